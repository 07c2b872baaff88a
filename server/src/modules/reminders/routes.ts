import type { ModuleRoutes } from "../../http/context.js";
import { sendDueReminders } from "./job.js";

/** Reminders have no HTTP route: the module adds its round to the process's job runner. */
export const reminderRoutes: ModuleRoutes = async (_app, ctx) => {
  ctx.jobs.add({
    name: "reminders",
    intervalMs: ctx.settings.reminderIntervalMs,
    run: async () => {
      await sendDueReminders(ctx);
    },
  });
};
