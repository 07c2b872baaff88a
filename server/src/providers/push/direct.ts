import { and, asc, eq, notInArray, sql } from "drizzle-orm";
import type { PushMessage } from "@solvarenne/contract";
import type { Executor } from "../../db/client.js";
import { pushQueue } from "../../db/schema.js";
import type { Clock } from "../../settings.js";
import type { ProviderLog } from "../log.js";
import type { PushDelivery, PushResult } from "./types.js";
import type { PushWake } from "./wake.js";

/** A connected device: `write` gets one notification at a time. */
export interface ChannelConnection {
  write(message: PushMessage): void;
}

/** A token the app made for its direct channel: random and URL-safe. */
export const DEVICE_TOKEN_PATTERN = "^[A-Za-z0-9_-]{22,200}$";

/**
 * The app's direct channel: notifications go at once to every open channel
 * of the device; a device with none gets them queued in the database (the
 * newest `queueLimit`) and receives them when it next connects.
 *
 * Open channels live in the process that accepted them. With several server
 * processes on one database, a notification for a device whose channel is
 * open elsewhere is queued and the processes are woken (`wake`): the one that
 * holds the channel drains the queue at once.
 */
export class DirectChannel implements PushDelivery {
  private readonly open = new Map<string, Set<ChannelConnection>>();

  constructor(
    private readonly db: Executor,
    private readonly clock: Clock,
    private readonly queueLimit: number,
    private readonly wake?: PushWake,
    private readonly log?: ProviderLog,
  ) {}

  /** Starts taking wake-ups from the other processes. */
  async start(): Promise<void> {
    await this.wake?.listen((deviceToken) => {
      if (this.isConnected(deviceToken)) this.drainLogged(deviceToken);
    });
  }

  /** Drains every open channel: after a lost wake-up connection, what came meanwhile. */
  catchUp(): void {
    for (const deviceToken of this.open.keys()) this.drainLogged(deviceToken);
  }

  async close(): Promise<void> {
    await this.wake?.close();
  }

  private drainLogged(deviceToken: string): void {
    this.drain(deviceToken).catch((error: unknown) =>
      this.log?.error({ err: error }, "push channel could not deliver its queue"),
    );
  }

  isConnected(deviceToken: string): boolean {
    return (this.open.get(deviceToken)?.size ?? 0) > 0;
  }

  async send(deviceToken: string, message: PushMessage): Promise<PushResult> {
    if (this.writeTo(deviceToken, message)) return { ok: true, delivered: "now" };
    await this.db.insert(pushQueue).values({ deviceToken, message, createdAt: this.clock.now() });
    await this.trim(deviceToken);
    // The device may have connected while the row was being written; hand it over now.
    if (this.isConnected(deviceToken)) await this.drain(deviceToken);
    // Its channel may be open on another process. The row stays queued if the wake-up fails.
    else
      await this.wake
        ?.notify(deviceToken)
        .catch((error: unknown) => this.log?.error({ err: error }, "push wake-up could not be sent"));
    return { ok: true, delivered: "queued" };
  }

  /** Registers an open channel and delivers what waited for it; returns the disconnect. */
  async connect(deviceToken: string, connection: ChannelConnection): Promise<() => void> {
    let set = this.open.get(deviceToken);
    if (!set) this.open.set(deviceToken, (set = new Set()));
    set.add(connection);
    const disconnect = () => {
      set.delete(connection);
      if (set.size === 0 && this.open.get(deviceToken) === set) this.open.delete(deviceToken);
    };
    try {
      await this.drain(deviceToken);
    } catch (error) {
      disconnect();
      throw error;
    }
    return disconnect;
  }

  private writeTo(deviceToken: string, message: PushMessage): boolean {
    const set = this.open.get(deviceToken);
    if (!set || set.size === 0) return false;
    for (const connection of set) connection.write(message);
    return true;
  }

  private async drain(deviceToken: string): Promise<void> {
    // Delete-and-return claims the rows, so two connects never deliver one row twice.
    const rows = await this.db
      .delete(pushQueue)
      .where(eq(pushQueue.deviceToken, deviceToken))
      .returning({ id: pushQueue.id, message: pushQueue.message });
    rows.sort((a, b) => a.id - b.id);
    for (const row of rows) {
      if (!this.writeTo(deviceToken, row.message)) {
        // The channel closed meanwhile: put the rest back for the next connect.
        const rest = rows.slice(rows.indexOf(row));
        await this.db
          .insert(pushQueue)
          .values(rest.map((r) => ({ deviceToken, message: r.message, createdAt: this.clock.now() })));
        return;
      }
    }
  }

  private async trim(deviceToken: string): Promise<void> {
    const keep = this.db
      .select({ id: pushQueue.id })
      .from(pushQueue)
      .where(eq(pushQueue.deviceToken, deviceToken))
      .orderBy(sql`${pushQueue.id} desc`)
      .limit(this.queueLimit);
    await this.db
      .delete(pushQueue)
      .where(and(eq(pushQueue.deviceToken, deviceToken), notInArray(pushQueue.id, keep)));
  }

  /** Queued notifications of a device, oldest first (for tests and diagnostics). */
  async queued(deviceToken: string): Promise<PushMessage[]> {
    const rows = await this.db
      .select({ message: pushQueue.message })
      .from(pushQueue)
      .where(eq(pushQueue.deviceToken, deviceToken))
      .orderBy(asc(pushQueue.id));
    return rows.map((r) => r.message);
  }
}
