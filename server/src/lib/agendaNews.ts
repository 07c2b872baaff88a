import type { ProviderLog } from "../providers/log.js";
import { createPostgresWake, type PushWake } from "../providers/push/wake.js";

/** An appointment of a salon was booked or changed (status, hour, stylist, photos). */
interface AgendaChange {
  shop: string;
  appointment: string;
}

/**
 * Tells the console streams of every server process that a salon's agenda changed. On PostgreSQL
 * the news travels through LISTEN/NOTIFY (this process hears its own news back from the
 * database); the embedded database has one process, whose listeners are called directly.
 * A listener gets the appointment's id, or null when news may have been missed (a lost
 * connection to the database): the whole agenda is to be read again.
 */
export interface AgendaNews {
  tell(change: AgendaChange): Promise<void>;
  /** Calls `listener` for each change of the salon; gives the unsubscribe. */
  subscribe(shop: string, listener: (appointment: string | null) => void): () => void;
  /** Starts hearing the other processes' news; resolves once listening. */
  start(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = "salon_agenda";

export function createAgendaNews(databaseUrl: string, log: ProviderLog): AgendaNews {
  const listeners = new Map<string, Set<(appointment: string | null) => void>>();
  const deliver = (shop: string, appointment: string | null) => {
    for (const listener of listeners.get(shop) ?? []) listener(appointment);
  };
  const everyone = () => {
    for (const shop of listeners.keys()) deliver(shop, null);
  };
  const wake: PushWake | undefined =
    databaseUrl === "" ? undefined : createPostgresWake(databaseUrl, log, everyone, 1000, CHANNEL);

  return {
    async tell(change) {
      if (!wake) return deliver(change.shop, change.appointment);
      try {
        await wake.notify(JSON.stringify(change));
      } catch (error) {
        // The other processes miss it; this one's streams still hear it.
        log.error({ err: error }, "agenda news could not be sent");
        deliver(change.shop, change.appointment);
      }
    },
    subscribe(shop, listener) {
      let set = listeners.get(shop);
      if (!set) listeners.set(shop, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(shop) === set) listeners.delete(shop);
      };
    },
    async start() {
      await wake?.listen((payload) => {
        try {
          const change = JSON.parse(payload) as Partial<AgendaChange>;
          if (typeof change.shop === "string" && typeof change.appointment === "string")
            deliver(change.shop, change.appointment);
        } catch (error) {
          log.error({ err: error }, "agenda news that is not JSON was ignored");
        }
      });
    },
    async close() {
      await wake?.close();
    },
  };
}
