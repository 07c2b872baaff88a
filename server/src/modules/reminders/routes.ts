import type { ModuleRoutes } from "../../http/context.js";
import { createReminderJob } from "./job.js";

/** Reminders have no HTTP route: the module adds its round to the process's job runner. */
export const reminderRoutes: ModuleRoutes = async (_app, ctx) => {
  ctx.jobs.add(createReminderJob(ctx));
};
