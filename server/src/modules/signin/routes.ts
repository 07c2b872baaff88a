import type { ModuleRoutes } from "../../http/context.js";

export const signinRoutes: ModuleRoutes = async () => {};
