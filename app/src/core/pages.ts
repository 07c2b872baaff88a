import { asPage } from "@solvarenne/contract/src/pages";
import type { ApiResult } from "./ApiClient";

/** More pages than any list of a customer holds: a server that never ends its pages stops here. */
const MAX_PAGES = 200;

/**
 * Asks for one page after the other (`ask` with the cursor of the page before, none for the
 * first) until the last, and hands on their items together. The first refusal or failure ends
 * it; a reply that is neither a page nor a bare list (an older server's whole list) gives
 * `undefined` as its value, for the request function to call a failure.
 */
export async function everyPage<T>(
  ask: (cursor: string | undefined) => Promise<ApiResult<unknown>>,
): Promise<ApiResult<T[] | undefined>> {
  const items: T[] = [];
  let cursor: string | undefined;
  for (let pages = 0; ; pages++) {
    const reply = await ask(cursor);
    if (reply.kind !== "ok") return reply;
    const page = asPage<T>(reply.value);
    if (!page) return { ...reply, value: undefined };
    items.push(...page.items);
    if (page.next === null || page.next === cursor || pages + 1 >= MAX_PAGES)
      return { ...reply, value: items };
    cursor = page.next;
  }
}
