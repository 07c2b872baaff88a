/*
 * Shows the salon's services and stylists in two editable tables, each followed by a form that
 * adds one more entry. The two queries fill the tables, and each row keeps its own draft of the
 * texts until a button sends them. Rows and forms follow the same path: mark busy, call the
 * endpoint, show the outcome as a notice, and on success invalidate the list's query so that the
 * table loads again. The rows are thus joined to the forms only through the query cache, not
 * through shared component state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  OFFER_NAME_MAX,
  salonEndpoints as e,
  type ServiceBody,
  type StaffService,
  type StaffStylist,
} from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Input, Label, TextField } from "react-aria-components";
import { call, load, type Outcome } from "../api";
import { reasonText, t } from "../messages";
import { Loaded, Notice } from "../ui";

/**
 * The query and the later invalidations must use the same key, or a saved change would not show up
 * in the table until something else reloaded it.
 */
const SERVICES = ["services"] as const;
const STYLISTS = ["stylists"] as const;

/**
 * Null means nothing has been said yet, so a row or form starts without a notice.
 */
type Said = { text: string; kind: "ok" | "error" } | null;
/**
 * Turns the outcome of a call into a notice. It takes Outcome<unknown> because the returned value
 * is never read, which lets both rows and both forms use it whatever their endpoint returns.
 */
const said = (outcome: Outcome<unknown>): Said =>
  outcome.ok ? { text: t("saved"), kind: "ok" } : { text: reasonText(outcome.reason), kind: "error" };

/** "12,5" and "12.5" are 12.5; anything else that is no amount is NaN, which the server refuses. */
const amount = (text: string) => (text.trim() === "" ? NaN : Number(text.trim().replace(",", ".")));

/** The salon's services and stylists: what the app's booking offers. Nothing is deleted, only hidden. */
export default function Offer() {
  // The two lists load independently, each inside its own Loaded, so reloading the services leaves
  // the stylists' query alone.
  const services = useQuery({ queryKey: SERVICES, queryFn: () => load(e.services) });
  const stylists = useQuery({ queryKey: STYLISTS, queryFn: () => load(e.stylists) });
  return (
    <section aria-labelledby="offer-title">
      <h1 id="offer-title">{t("offerTitle")}</h1>
      <p className="muted">{t("offerHint")}</p>
      <h2 id="services-title">{t("servicesTitle")}</h2>
      <Loaded query={services}>
        {(data) => (
          <table className="products" aria-labelledby="services-title" data-testid="offer.services">
            <thead>
              <tr>
                <th scope="col">{t("name")}</th>
                <th scope="col">{t("price")}</th>
                <th scope="col">{t("duration")}</th>
                <th scope="col">{t("state")}</th>
                <th scope="col">{t("actions")}</th>
              </tr>
            </thead>
            <tbody>
              {data.map((s) => (
                <ServiceRow key={s._id} service={s} />
              ))}
            </tbody>
          </table>
        )}
      </Loaded>
      <NewService />
      <h2 id="stylists-title">{t("stylistsTitle")}</h2>
      <Loaded query={stylists}>
        {(data) => (
          <table className="products" aria-labelledby="stylists-title" data-testid="offer.stylists">
            <thead>
              <tr>
                <th scope="col">{t("name")}</th>
                <th scope="col">{t("state")}</th>
                <th scope="col">{t("actions")}</th>
              </tr>
            </thead>
            <tbody>
              {data.map((s) => (
                <StylistRow key={s._id} stylist={s} />
              ))}
            </tbody>
          </table>
        )}
      </Loaded>
      <NewStylist />
    </section>
  );
}

/**
 * One service as an editable row. The inputs hold drafts in local state, while the state cell, the
 * button wording and the accessible labels read the loaded service, so those change only after the
 * list has been fetched again.
 */
function ServiceRow({ service }: { service: StaffService }) {
  const client = useQueryClient();
  // useState reads its argument only when the row mounts. As rows are keyed by _id, a refetch
  // keeps the row mounted and does not overwrite text that is still being typed.
  const [name, setName] = useState(service.name);
  // Prices are shown with two decimals, so 12.5 starts as "12.50"; amount turns that text back
  // into 12.5 on saving.
  const [price, setPrice] = useState(service.price.toFixed(2));
  const [duration, setDuration] = useState(String(service.duration));
  // Disables both buttons while a call runs, so that saving and hiding the same service cannot
  // overlap.
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Said>(null);
  // Serves both buttons. Save passes the current hidden flag and the other button passes its
  // opposite, but the body always holds the whole draft, so hiding a service also saves any edits
  // made to its name, price or duration.
  const save = async (hidden: boolean) => {
    setBusy(true);
    // A price typed as "12,50" is sent as 12.5. The duration goes through plain Number, so "45"
    // becomes 45 while a decimal comma, as in "1,5", gives NaN.
    const body: ServiceBody = { name, price: amount(price), duration: Number(duration), hidden };
    const outcome = await call(e.editService, { params: { service: service._id }, body });
    setBusy(false);
    setNotice(said(outcome));
    // Only a successful save changes what the table should show; after a refusal the draft stays
    // in the inputs next to the reason.
    if (outcome.ok) await client.invalidateQueries({ queryKey: SERVICES });
  };
  const id = `offer.service.${service._id}`;
  return (
    <tr data-testid={id}>
      <th scope="row">
        <TextField
          value={name}
          onChange={setName}
          maxLength={OFFER_NAME_MAX}
          aria-label={`${t("name")} ${service.name}`}
        >
          <Input data-testid={`${id}.name`} />
        </TextField>
      </th>
      <td>
        <TextField value={price} onChange={setPrice} aria-label={`${t("price")} ${service.name}`}>
          <Input inputMode="decimal" size={7} data-testid={`${id}.price`} />
        </TextField>
      </td>
      <td>
        <TextField value={duration} onChange={setDuration} aria-label={`${t("duration")} ${service.name}`}>
          <Input inputMode="numeric" size={5} data-testid={`${id}.duration`} />
        </TextField>
      </td>
      <td data-testid={`${id}.state`}>{service.hidden ? t("hiddenTag") : t("offeredTag")}</td>
      <td>
        <Button isDisabled={busy} onPress={() => void save(service.hidden)} data-testid={`${id}.save`}>
          {t("save")}
        </Button>{" "}
        <Button isDisabled={busy} onPress={() => void save(!service.hidden)} data-testid={`${id}.toggle`}>
          {service.hidden ? t("show") : t("hide")}
        </Button>
        <Notice text={notice?.text ?? null} kind={notice?.kind} testId={`${id}.notice`} />
      </td>
    </tr>
  );
}

/**
 * Form for a further service. Its three inputs live in one object of strings and are converted to
 * numbers only on submit, so half-typed values never have to be valid numbers.
 */
function NewService() {
  const client = useQueryClient();
  const [fields, setFields] = useState({ name: "", price: "", duration: "" });
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Said>(null);
  // Builds the change handler for one field: set("price") returns a function that takes the new
  // text. The spread carries the other two fields over, because setFields replaces the whole
  // object.
  const set = (key: keyof typeof fields) => (value: string) => setFields({ ...fields, [key]: value });
  const submit = async () => {
    setBusy(true);
    // A new service is sent with hidden false, so it is meant to be on offer at once; hiding it is
    // done later from its row.
    const outcome = await call(e.addService, {
      body: {
        name: fields.name,
        price: amount(fields.price),
        duration: Number(fields.duration),
        hidden: false,
      },
    });
    setBusy(false);
    setNotice(said(outcome));
    // The inputs are emptied on success alone, so that a refused entry can be corrected without
    // typing it again.
    if (outcome.ok) {
      setFields({ name: "", price: "", duration: "" });
      await client.invalidateQueries({ queryKey: SERVICES });
    }
  };
  return (
    <Form
      className="card"
      aria-label={t("addService")}
      onSubmit={(event) => {
        // Without preventDefault the browser would submit the form itself and reload the page,
        // losing the typed values and the notice.
        event.preventDefault();
        void submit();
      }}
    >
      <div className="grid">
        <TextField value={fields.name} onChange={set("name")} isRequired maxLength={OFFER_NAME_MAX}>
          <Label>{t("name")}</Label>
          <Input data-testid="offer.newService.name" />
        </TextField>
        <TextField value={fields.price} onChange={set("price")} isRequired>
          <Label>{t("price")}</Label>
          <Input inputMode="decimal" data-testid="offer.newService.price" />
        </TextField>
        <TextField value={fields.duration} onChange={set("duration")} isRequired>
          <Label>{t("duration")}</Label>
          <Input inputMode="numeric" data-testid="offer.newService.duration" />
        </TextField>
      </div>
      <Button type="submit" isDisabled={busy} data-testid="offer.newService.submit">
        {t("addService")}
      </Button>
      <Notice text={notice?.text ?? null} kind={notice?.kind} testId="offer.newService.notice" />
    </Form>
  );
}

/**
 * The stylist counterpart of ServiceRow, with the name as its only editable text.
 */
function StylistRow({ stylist }: { stylist: StaffStylist }) {
  const client = useQueryClient();
  // Seeded once at mount, so a later refetch leaves the draft name as it was typed.
  const [name, setName] = useState(stylist.name);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Said>(null);
  // The argument is the hidden flag to store. The draft name goes with it in both cases, so
  // pressing hide or show also saves a changed name.
  const save = async (hidden: boolean) => {
    setBusy(true);
    const outcome = await call(e.editStylist, { params: { stylist: stylist._id }, body: { name, hidden } });
    setBusy(false);
    setNotice(said(outcome));
    // Reloads the stylists, which updates the state cell and flips the second button between hide
    // and show.
    if (outcome.ok) await client.invalidateQueries({ queryKey: STYLISTS });
  };
  const id = `offer.stylist.${stylist._id}`;
  return (
    <tr data-testid={id}>
      <th scope="row">
        <TextField
          value={name}
          onChange={setName}
          maxLength={OFFER_NAME_MAX}
          aria-label={`${t("name")} ${stylist.name}`}
        >
          <Input data-testid={`${id}.name`} />
        </TextField>
      </th>
      <td data-testid={`${id}.state`}>{stylist.hidden ? t("hiddenTag") : t("offeredTag")}</td>
      <td>
        <Button isDisabled={busy} onPress={() => void save(stylist.hidden)} data-testid={`${id}.save`}>
          {t("save")}
        </Button>{" "}
        <Button isDisabled={busy} onPress={() => void save(!stylist.hidden)} data-testid={`${id}.toggle`}>
          {stylist.hidden ? t("show") : t("hide")}
        </Button>
        <Notice text={notice?.text ?? null} kind={notice?.kind} testId={`${id}.notice`} />
      </td>
    </tr>
  );
}

function NewStylist() {
  const client = useQueryClient();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Said>(null);
  // Adds a stylist who is visible from the start, then clears the name and reloads the list if the
  // call succeeded.
  const submit = async () => {
    setBusy(true);
    const outcome = await call(e.addStylist, { body: { name, hidden: false } });
    setBusy(false);
    setNotice(said(outcome));
    if (outcome.ok) {
      setName("");
      await client.invalidateQueries({ queryKey: STYLISTS });
    }
  };
  return (
    <Form
      className="card"
      aria-label={t("addStylist")}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <TextField value={name} onChange={setName} isRequired maxLength={OFFER_NAME_MAX}>
        <Label>{t("name")}</Label>
        <Input data-testid="offer.newStylist.name" />
      </TextField>
      <Button type="submit" isDisabled={busy} data-testid="offer.newStylist.submit">
        {t("addStylist")}
      </Button>
      <Notice text={notice?.text ?? null} kind={notice?.kind} testId="offer.newStylist.notice" />
    </Form>
  );
}
