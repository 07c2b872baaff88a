/*
 * Shows the audit log as a table that grows page by page. Each reply carries the cursor for the
 * page after it, and the button at the foot fetches that page until no cursor is left.
 */
import { useInfiniteQuery } from "@tanstack/react-query";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import { Button } from "react-aria-components";
import { load } from "../api";
import { t } from "../messages";
import { Loaded } from "../ui";

/**
 * Formats in the page's language, or Spanish if the document names none. No time zone is given, so
 * the browser's own applies.
 */
const when = (iso: string) =>
  new Intl.DateTimeFormat(document.documentElement.lang || "es", {
    dateStyle: "short",
    timeStyle: "short",
  }).format(new Date(iso));

export default function Audit() {
  const log = useInfiniteQuery({
    queryKey: ["audit"],
    // The first page has a null cursor, which becomes undefined here. Query values are texts,
    // hence "50" for up to 50 entries.
    queryFn: ({ pageParam }) => load(e.audit, { query: { before: pageParam ?? undefined, limit: "50" } }),
    initialPageParam: null as string | null,
    // A null or undefined result ends the paging: `hasNextPage` turns false and the button
    // disappears.
    getNextPageParam: (page) => page.next,
  });
  // Pages are flattened in the order they were loaded, so new entries join the end of the table.
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">{t("auditTitle")}</h1>
      <Loaded query={log}>
        {(data) => (
          <>
            <table className="products" data-testid="audit.table">
              <thead>
                <tr>
                  <th scope="col">{t("auditWhen")}</th>
                  <th scope="col">{t("auditWho")}</th>
                  <th scope="col">{t("auditWhat")}</th>
                  <th scope="col">{t("auditRecord")}</th>
                </tr>
              </thead>
              <tbody>
                {data.pages
                  .flatMap((p) => p.items)
                  .map((entry) => (
                    <tr key={entry._id}>
                      <td>{when(entry.at)}</td>
                      <td>{entry.staffName}</td>
                      <td>
                        {entry.action} <span className="muted">{JSON.stringify(entry.detail)}</span>
                      </td>
                      <td>{entry.target}</td>
                    </tr>
                  ))}
              </tbody>
            </table>
            {log.hasNextPage ? (
              <Button onPress={() => log.fetchNextPage()} isDisabled={log.isFetchingNextPage}>
                {t("more")}
              </Button>
            ) : null}
          </>
        )}
      </Loaded>
    </section>
  );
}
