import type { ModuleRoutes } from "../../http/context.js";

export const pushRoutes: ModuleRoutes = async () => {};
