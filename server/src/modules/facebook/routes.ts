import type { ModuleRoutes } from "../../http/context.js";

export const facebookRoutes: ModuleRoutes = async () => {};
