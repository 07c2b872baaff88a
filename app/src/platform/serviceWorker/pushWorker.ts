import type { PushData } from "@solvarenne/contract";
import { installPushHandlers, openNotification, type WorkerScope } from "./pushHandlers";

/** The entry of the worker's Web Push file: the export bundles it, the generated worker imports it. */
const scope = globalThis as unknown as WorkerScope & {
  /** For the browser tests, which cannot tap a notification: opens a notification's data as a tap does. */
  solvarenneOpenNotification?: (data: PushData) => Promise<void>;
};

installPushHandlers(scope);
scope.solvarenneOpenNotification = (data) => openNotification(scope, data);
