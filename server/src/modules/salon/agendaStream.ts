import type { ServerResponse } from "node:http";
import type { AgendaEvent } from "@solvarenne/contract/src/salon";
import type { AppContext } from "../../http/context.js";
import { EVENT_STREAM_HEADERS } from "../push/service.js";

/** Open agenda streams one member may hold (browser tabs). */
const STREAMS_PER_MEMBER = 10;

/**
 * The console's agenda streams of this process: each a server-sent-event stream of the changes of
 * the member's salon, with heartbeats. At each heartbeat the session is looked at again, so a
 * stream ends with its session (sign-out, new password, expiry); the browser then reconnects and
 * is refused.
 */
export class AgendaStreams {
  private readonly streams = new Set<ServerResponse>();
  private readonly perMember = new Map<string, number>();

  constructor(private readonly ctx: Pick<AppContext, "agenda" | "settings" | "log">) {}

  /** Takes a place for the member, or false past the cap; `serve` gives it back when the stream ends. */
  admit(staffId: string): boolean {
    const open = this.perMember.get(staffId) ?? 0;
    if (open >= STREAMS_PER_MEMBER) return false;
    this.perMember.set(staffId, open + 1);
    return true;
  }

  serve(
    member: { staffId: string; shopId: string },
    stream: ServerResponse,
    stillSignedIn: () => Promise<boolean>,
  ): void {
    stream.writeHead(200, EVENT_STREAM_HEADERS);
    stream.write(": connected\n\n");
    this.streams.add(stream);
    const send = (appointment: string | null) => {
      const event: AgendaEvent = { appointment };
      stream.write(`data: ${JSON.stringify(event)}\n\n`);
    };
    const unsubscribe = this.ctx.agenda.subscribe(member.shopId, send);
    let closed = false;
    const heartbeat = setInterval(() => {
      stillSignedIn().then(
        (yes) => (yes ? stream.write(": heartbeat\n\n") : stream.end()),
        (error: unknown) => this.ctx.log.error({ err: error }, "agenda stream could not check its session"),
      );
    }, this.ctx.settings.push.heartbeatMs);
    stream.on("close", () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      unsubscribe();
      this.streams.delete(stream);
      const left = (this.perMember.get(member.staffId) ?? 1) - 1;
      if (left > 0) this.perMember.set(member.staffId, left);
      else this.perMember.delete(member.staffId);
    });
  }

  open(): number {
    return this.streams.size;
  }

  /** Ends the streams, which would otherwise hold the server's close; the console reconnects after the hint. */
  closeAll(): void {
    for (const stream of this.streams) stream.end(`retry: ${1000 + Math.floor(Math.random() * 4000)}\n\n`);
    this.streams.clear();
  }
}
