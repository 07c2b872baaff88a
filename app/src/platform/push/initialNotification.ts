import type { PushEvent } from "./types";

const PARAMS = [
  "push_section",
  "push_option",
  "push_url",
  "push_url_type",
  "push_title",
  "push_body",
] as const;

/**
 * A launch through a page address that carries a notification
 * (`?push_section=products&push_option=recommended`, also `push_title`, `push_body`)
 * as the event that opened the app; null when the address has none.
 * Also gives the address with those parameters taken out.
 *
 * An address to open (`push_url`) is never taken from the page address: anyone can make a link
 * with one, so it would open any page at start. Only a real notification carries one;
 * `droppedUrl` tells that the address held one.
 */
export function readLaunchNotification(href: string): {
  event: PushEvent | null;
  cleanHref: string;
  droppedUrl: boolean;
} {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { event: null, cleanHref: href, droppedUrl: false };
  }
  const q = url.searchParams;
  if (!PARAMS.some((p) => q.has(p))) return { event: null, cleanHref: href, droppedUrl: false };
  const text = (name: string) => {
    const v = q.get(name);
    return v === null || v === "" ? undefined : v;
  };
  const droppedUrl = text("push_url") !== undefined;
  const event: PushEvent = {
    title: text("push_title"),
    body: text("push_body"),
    data: { section: text("push_section"), option: text("push_option") },
    openedFromTray: true,
  };
  const hasContent = Boolean(event.title || event.body || event.data.section || event.data.option);
  for (const p of PARAMS) q.delete(p);
  return { event: hasContent ? event : null, cleanHref: url.toString(), droppedUrl };
}
