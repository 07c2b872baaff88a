import { salonEndpoints as e, type AgendaEvent } from "@solvarenne/contract/src/salon";

/** An open agenda stream of a console session: its events as they come. */
export async function openAgendaStream(url: string, cookie: string) {
  const controller = new AbortController();
  const reply = await fetch(`${url}${e.agendaEvents.route}`, {
    headers: { Accept: "text/event-stream", Cookie: cookie },
    signal: controller.signal,
  });
  const events: AgendaEvent[] = [];
  let wake: () => void = () => undefined;
  let ended = false;
  let raw = "";
  const reading = (async () => {
    if (!reply.body) return;
    const decoder = new TextDecoder();
    let text = "";
    try {
      for await (const chunk of reply.body) {
        const piece = decoder.decode(chunk as Uint8Array, { stream: true });
        raw += piece;
        text += piece;
        let end: number;
        while ((end = text.indexOf("\n\n")) >= 0) {
          const data = text
            .slice(0, end)
            .split("\n")
            .filter((l) => l.startsWith("data: "));
          text = text.slice(end + 2);
          for (const line of data) events.push(JSON.parse(line.slice(6)) as AgendaEvent);
          wake();
        }
      }
    } catch {
      // aborted by close()
    }
    ended = true;
    wake();
  })();
  return {
    status: reply.status,
    type: reply.headers.get("content-type"),
    /** The next event, or null when the stream ends or `ms` pass first. */
    async next(ms = 5000): Promise<AgendaEvent | null> {
      const deadline = Date.now() + ms;
      while (events.length === 0 && !ended && Date.now() < deadline)
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, deadline - Date.now());
        });
      return events.shift() ?? null;
    },
    /** Whether the server ended the stream within `ms`. */
    async endsWithin(ms: number): Promise<boolean> {
      await Promise.race([reading, new Promise((r) => setTimeout(r, ms))]);
      return ended;
    },
    /** Everything the stream sent so far. */
    received: () => raw,
    close: () => controller.abort(),
  };
}
