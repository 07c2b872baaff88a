import type { ModuleRoutes } from "../../http/context.js";
import { scheduleReminders } from "./service.js";

/** Reminders have no HTTP route: the module runs its loop for as long as the server is open. */
export const reminderRoutes: ModuleRoutes = async (app, ctx) => {
  const loop = scheduleReminders(ctx, ctx.settings.reminderIntervalMs);
  app.addHook("onClose", () => loop.stop());
};
