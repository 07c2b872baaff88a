import pg from "pg";
import type { ProviderLog } from "../log.js";

/**
 * Tells the server processes of one database that a device has notifications waiting. The queue
 * in the database stays the record: a wake-up only makes the process that holds the device's
 * channel drain it at once instead of at the device's next connect.
 */
export interface PushWake {
  /** Wakes every process (this one included) for the device. */
  notify(deviceToken: string): Promise<void>;
  /** Calls `listener` with the device token of each wake-up; resolves once listening. */
  listen(listener: (deviceToken: string) => void): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = "push_wake";

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own (a pooled connection would drop the
 * LISTEN when it goes back to the pool). A lost connection is opened again; `onReconnect` then
 * lets the caller catch up with what it may have missed meanwhile.
 */
export function createPostgresWake(
  databaseUrl: string,
  log: ProviderLog,
  onReconnect: () => void,
  retryMs = 1000,
  /** Another channel serves another kind of news (the ended sign-ins, for the token caches). */
  channel = CHANNEL,
): PushWake {
  let client: pg.Client | undefined;
  let listener: ((deviceToken: string) => void) | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const notifier = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  // An idle pooled connection that the database ends must not take the process with it.
  notifier.on("error", (error) => log.error({ err: error }, "push wake-up notifier connection lost"));

  async function open(): Promise<void> {
    const next = new pg.Client({ connectionString: databaseUrl, application_name: "push-wake" });
    next.on("notification", (n) => {
      if (n.channel === channel && n.payload) listener?.(n.payload);
    });
    next.on("error", (error) => {
      log.error({ err: error }, "push wake-up connection lost");
      void next.end().catch(() => undefined);
      if (client === next) client = undefined;
      schedule();
    });
    await next.connect();
    await next.query(`LISTEN ${channel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  }

  function schedule(): void {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      open().then(onReconnect, (error: unknown) => {
        log.error({ err: error }, "push wake-up connection could not reopen");
        schedule();
      });
    }, retryMs);
    retry.unref();
  }

  return {
    async notify(deviceToken) {
      await notifier.query("SELECT pg_notify($1, $2)", [channel, deviceToken]);
    },
    async listen(fn) {
      listener = fn;
      await open();
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await Promise.allSettled([client?.end(), notifier.end()]);
    },
  };
}
