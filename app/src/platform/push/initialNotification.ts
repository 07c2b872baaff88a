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
 * (`?push_section=products&push_option=recommended`, also `push_url`, `push_title`, `push_body`)
 * as the event that opened the app; null when the address has none.
 * Also gives the address with those parameters taken out.
 */
export function readLaunchNotification(href: string): { event: PushEvent | null; cleanHref: string } {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { event: null, cleanHref: href };
  }
  const q = url.searchParams;
  if (!PARAMS.some((p) => q.has(p))) return { event: null, cleanHref: href };
  const text = (name: string) => {
    const v = q.get(name);
    return v === null || v === "" ? undefined : v;
  };
  const event: PushEvent = {
    title: text("push_title"),
    body: text("push_body"),
    data: {
      section: text("push_section"),
      option: text("push_option"),
      url: text("push_url"),
      urlType: text("push_url_type"),
    },
    openedFromTray: true,
  };
  for (const p of PARAMS) q.delete(p);
  return { event, cleanHref: url.toString() };
}
