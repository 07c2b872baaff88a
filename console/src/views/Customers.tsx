/*
 * Searches the salon's customers and shows the chosen one's record beside the hits. The search and
 * the record are separate queries: typing changes only the first, and pressing a hit sets the id
 * that the second loads by.
 */
import { useQuery } from "@tanstack/react-query";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Input, Label, SearchField } from "react-aria-components";
import { load } from "../api";
import { t } from "../messages";
import { Failed, Loading } from "../ui";

export default function Customers() {
  const [query, setQuery] = useState("");
  // Id of the customer on show, null before the first press. It is independent of the search, so
  // the record stays open while the text changes.
  const [open, setOpen] = useState<string | null>(null);
  // Idle until the text has two characters without its outer blanks, so "a " sends nothing. The
  // text is part of the key, which keeps a late reply for "an" from appearing under "ana".
  const hits = useQuery({
    queryKey: ["customers", query],
    queryFn: () => load(e.customers, { query: { q: query } }),
    enabled: query.trim().length >= 2,
  });
  // While a search is idle or loading, `hits.data` is undefined and the list stays empty; "no
  // results" needs a reply with zero hits. The id is also the detail's key, so choosing another
  // customer mounts it anew.
  return (
    <section aria-labelledby="customers-title">
      <h1 id="customers-title">{t("customersTitle")}</h1>
      <SearchField value={query} onChange={setQuery}>
        <Label>{t("searchCustomer")}</Label>
        <Input data-testid="customers.search" />
      </SearchField>
      <div className="split">
        <ul className="conversations" aria-live="polite">
          {hits.data?.length === 0 ? <li>{t("noResults")}</li> : null}
          {hits.data?.map((hit) => (
            <li key={hit._id}>
              <Button
                className="conversation"
                onPress={() => setOpen(hit._id)}
                data-testid={`customers.hit.${hit._id}`}
              >
                <span className="who">
                  {hit.name} {hit.surname}
                </span>
                <span className="last">{hit.phoneNumber ?? ""}</span>
              </Button>
            </li>
          ))}
        </ul>
        {open ? <CustomerDetail id={open} key={open} /> : null}
      </div>
    </section>
  );
}

/**
 * Loads and draws one customer's record: contact line, beauty profile, appointments, orders and
 * photos.
 */
function CustomerDetail({ id }: { id: string }) {
  const page = useQuery({
    queryKey: ["customer", id],
    queryFn: () => load(e.customer, { params: { customer: id } }),
  });
  // These two returns leave only the loaded case, so `page.data` can be taken apart below without
  // a check.
  if (page.isPending) return <Loading />;
  if (page.isError) return <Failed onRetry={() => page.refetch()} />;
  const { customer, beauty, appointments, orders, photos } = page.data;
  // The contact line drops missing parts before joining, so no stray separator appears: with
  // neither phone nor email, language "es" gives just "ES".
  return (
    <section className="card" aria-labelledby="customer-name" data-testid="customers.detail">
      <h2 id="customer-name">
        {customer.name} {customer.surname}
      </h2>
      <p className="muted">
        {[customer.phoneNumber, customer.email, customer.language.toUpperCase()].filter(Boolean).join(" · ")}
      </p>
      <h3>{t("beautyProfile")}</h3>
      <ul>
        {Object.entries(beauty).map(([field, value]) => (
          <li key={field}>
            {field}: {value}
          </li>
        ))}
      </ul>
      <h3>{t("navAgenda")}</h3>
      <ul>
        {appointments.map((a) => (
          <li key={a._id}>
            {new Date(a.start).toLocaleString(document.documentElement.lang || "es")} ·{" "}
            {a.services.join(", ")} · {a.status}
          </li>
        ))}
      </ul>
      <h3>{t("navOrders")}</h3>
      <ul>
        {orders.map((o) => (
          <li key={o._id}>
            {new Date(o.created).toLocaleDateString(document.documentElement.lang || "es")} ·{" "}
            {o.amount.toFixed(2)} €
          </li>
        ))}
      </ul>
      {photos.length > 0 ? (
        <p className="photos">
          {photos.map((src) => (
            <img key={src} src={src} alt="" width={64} height={64} />
          ))}
        </p>
      ) : null}
    </section>
  );
}
