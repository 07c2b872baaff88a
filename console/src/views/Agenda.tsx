/*
 * Draws the salon's bookings for one day, with a column for each stylist, or hands that day to the
 * week view. One query supplies the bookings, stylists, services, day and time zone, and both
 * dialogs work from that same reply. A dialog turns the chosen hour into an instant in the salon's
 * zone and sends it; on success the view closes the dialog and reloads. Status buttons send their
 * change directly and reload whatever the outcome. A refusal shows as a notice, under the toolbar
 * or inside the dialog it belongs to.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { addDays, formatIsoDay, instantAt, parseIsoDay, wallClock } from "@solvarenne/contract";
import {
  salonEndpoints as e,
  type AgendaAppointment,
  type AgendaReply,
  type CustomerHit,
} from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Dialog, Heading, Input, Label, Modal, TextField } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t } from "../messages";
import { Failed, Loading, Notice } from "../ui";
import { Week } from "./Week";
import { useAgendaNews } from "./agendaNews";

/** The hours the booking form offers; the server checks them against the salon's table. */
const HOURS = Array.from({ length: 14 }, (_, i) => i + 8);

/**
 * Reads an instant on the salon's wall clock, whatever zone the browser is in. Both parts are
 * padded to two digits, so hour 9 and minute 5 give "09:05".
 */
const clock = (iso: string, zone: string) => {
  const w = wallClock(new Date(iso), zone);
  return `${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}`;
};

export default function Agenda() {
  const client = useQueryClient();
  // Undefined until a day is picked or stepped to, and again after the today button. The query
  // then runs under the key "today" with no chosen day, and the date field shows the day named in
  // the reply.
  const [day, setDay] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);
  const [booking, setBooking] = useState(false);
  // The booking as it stood when its move button was pressed; null keeps the dialog unmounted. A
  // later reload of the agenda does not replace this object.
  const [moving, setMoving] = useState<AgendaAppointment | null>(null);
  const [week, setWeek] = useState(false);
  // Decides how often the query below reloads: every two minutes while this is true, every 15
  // seconds otherwise, so without the stream a change made elsewhere still shows up soon.
  const live = useAgendaNews();
  const agenda = useQuery({
    queryKey: ["agenda", day ?? "today"],
    queryFn: () => load(e.agenda, { query: { day } }),
    // The stream brings each change; the slow reload only covers what a stream cannot see.
    refetchInterval: live ? 120_000 : 15_000,
  });
  // The key is a prefix, so it matches each cached day and refetches the one on screen. The same
  // calendar day can be cached under "today" and under its own date, and refreshing just one of
  // them would leave the other stale. The returned promise lets callers wait for the reload.
  const refresh = () => client.invalidateQueries({ queryKey: ["agenda"] });

  const shift = (days: number) => {
    // Steps from the day in the reply, since the `day` state is undefined while today is shown.
    // Without a parsed day to step from, the press changes nothing.
    const current = parseIsoDay(agenda.data?.day ?? "");
    if (current) setDay(formatIsoDay(addDays(current, days)));
  };

  // Sends one status change for a booking. The old notice is cleared first, so that it can't be
  // taken for the answer to this change.
  const setStatus = async (item: AgendaAppointment, status: "Confirmado" | "Cancelado" | "Pagado") => {
    setNotice(null);
    const outcome = await call(e.setStatus, { params: { appointment: item._id }, body: { status } });
    if (!outcome.ok) setNotice(reasonText(outcome.reason));
    // Runs after a refusal too: the booking may have been changed elsewhere, and the reload then
    // brings its status and buttons up to date.
    await refresh();
  };

  // The week needs a day from the reply, so without data it falls through to the loading or
  // failure branch like the day view. The dialogs sit outside these branches and are mounted only
  // while open, which gives them fresh state at each opening.
  return (
    <section aria-labelledby="agenda-title">
      <h1 id="agenda-title">{t("agendaTitle")}</h1>
      <div className="toolbar">
        <Button onPress={() => shift(-1)} data-testid="agenda.previous">
          {t("previousDay")}
        </Button>
        <label>
          {t("day")}{" "}
          <input
            type="date"
            value={agenda.data?.day ?? ""}
            onChange={(event) => event.target.value && setDay(event.target.value)}
            data-testid="agenda.day"
          />
        </label>
        <Button onPress={() => shift(1)} data-testid="agenda.next">
          {t("nextDay")}
        </Button>
        <Button onPress={() => setDay(undefined)}>{t("today")}</Button>
        <Button onPress={() => setWeek(!week)} data-testid="agenda.weekToggle">
          {week ? t("dayView") : t("weekView")}
        </Button>
        <Button onPress={() => setBooking(true)} isDisabled={!agenda.data} data-testid="agenda.book">
          {t("bookWalkIn")}
        </Button>
      </div>
      <Notice text={notice} testId="agenda.notice" />
      {week && agenda.data ? (
        <Week day={agenda.data.day} />
      ) : agenda.isPending ? (
        <Loading />
      ) : agenda.isError ? (
        <Failed onRetry={() => agenda.refetch()} />
      ) : (
        <div className="columns">
          {agenda.data.stylists.map((stylist) => {
            // Matched by stylist id, so a booking appears only if its employee is among the
            // reply's stylists. Cancelled bookings stay in the column with their status.
            const items = agenda.data.appointments.filter((a) => a.employee === stylist._id);
            // The status decides the buttons: "Pendiente" offers confirm, paid, cancel and move;
            // "Confirmado" drops confirm; "Pagado" leaves cancel and move; "Cancelado" has none.
            return (
              <section key={stylist._id} className="column" aria-labelledby={`stylist-${stylist._id}`}>
                <h2 id={`stylist-${stylist._id}`}>{stylist.name}</h2>
                {items.length === 0 ? <p className="muted">{t("noBookings")}</p> : null}
                <ul>
                  {items.map((item) => (
                    <li
                      key={item._id}
                      className={`booking status-${item.status}`}
                      data-testid={`agenda.booking.${item._id}`}
                    >
                      <p className="when">
                        {clock(item.start, agenda.data.timeZone)}–{clock(item.end, agenda.data.timeZone)}{" "}
                        <span className="status">{item.status}</span>
                      </p>
                      <p className="customer">
                        {item.customer.name} {item.customer.surname}
                        {item.customer.phoneNumber ? ` · ${item.customer.phoneNumber}` : ""}
                      </p>
                      <p className="services">{item.services.join(", ")}</p>
                      {item.images.length > 0 ? (
                        <p className="photos">
                          {item.images.map((src) => (
                            <img key={src} src={src} alt="" width={48} height={48} />
                          ))}
                        </p>
                      ) : null}
                      <div className="actions">
                        {item.status === "Pendiente" ? (
                          <Button onPress={() => setStatus(item, "Confirmado")}>{t("confirm")}</Button>
                        ) : null}
                        {item.status !== "Pagado" && item.status !== "Cancelado" ? (
                          <Button onPress={() => setStatus(item, "Pagado")}>{t("markPaid")}</Button>
                        ) : null}
                        {item.status !== "Cancelado" ? (
                          <Button onPress={() => setStatus(item, "Cancelado")}>{t("cancel")}</Button>
                        ) : null}
                        {item.status !== "Cancelado" ? (
                          <Button onPress={() => setMoving(item)}>{t("move")}</Button>
                        ) : null}
                      </div>
                    </li>
                  ))}
                </ul>
              </section>
            );
          })}
        </div>
      )}
      {booking && agenda.data ? (
        <BookDialog
          agenda={agenda.data}
          onClose={() => setBooking(false)}
          onBooked={async () => {
            // Closing comes before the reload; the other way round, the filled form would stay
            // open until the new agenda had arrived.
            setBooking(false);
            await refresh();
          }}
        />
      ) : null}
      {moving && agenda.data ? (
        <MoveDialog
          agenda={agenda.data}
          item={moving}
          onClose={() => setMoving(null)}
          onMoved={async () => {
            // Clearing the item unmounts the dialog, so the next move takes its starting hour and
            // stylist from its own booking.
            setMoving(null);
            await refresh();
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * Turns a full hour of the agenda's day into the UTC text the server is sent. The hour is counted
 * in the salon's zone: 10 in a zone two hours ahead of UTC becomes 08:00 UTC, even if the browser
 * is set to another zone.
 */
function startOf(agenda: AgendaReply, hour: number): string {
  const day = parseIsoDay(agenda.day);
  // The day comes from the server's reply, not from typed input, so an unreadable one is treated
  // as an error rather than as a refusal to show the user.
  if (!day) throw new Error(`the agenda's day ${agenda.day} is not a day`);
  return instantAt(day, hour, 0, agenda.timeZone).toISOString();
}

/**
 * Form for booking a customer, either new or found by search, into the day the agenda shows. It
 * offers no date of its own: the start is built from `agenda.day` and the chosen hour.
 */
function BookDialog({
  agenda,
  onClose,
  onBooked,
}: {
  agenda: AgendaReply;
  onClose: () => void;
  onBooked: () => Promise<void>;
}) {
  // Switching the mode hides one half of the form but keeps what was entered there; submit reads
  // only the half the mode selects.
  const [mode, setMode] = useState<"existing" | "new">("new");
  const [query, setQuery] = useState("");
  const [customer, setCustomer] = useState<CustomerHit | null>(null);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  // A hidden stylist shows with the day's bookings they keep, and takes no new one.
  const bookable = agenda.stylists.filter((s) => !s.hidden);
  // Read once, when the dialog mounts, so an agenda reload behind it doesn't undo the user's
  // choice. With no bookable stylist it is an empty string.
  const [stylist, setStylist] = useState(bookable[0]?._id ?? "");
  // Ids of the ticked services, in the order they were ticked; unticking filters the id out.
  const [services, setServices] = useState<string[]>([]);
  // The hours start at 8, so index 2 preselects 10:00.
  const [hour, setHour] = useState(HOURS[2]);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Searches only in "existing" mode and from two characters on, not counting blanks at the ends:
  // "a " stays idle, "an" runs. Each text has its own cache entry, under the same key the
  // customers view uses, so results can be shared between the two.
  const hits = useQuery({
    queryKey: ["customers", query],
    queryFn: () => load(e.customers, { query: { q: query } }),
    enabled: mode === "existing" && query.trim().length >= 2,
  });

  // Sends the booking, with the button disabled from the press until the answer so that a second
  // press can't book twice. A refusal leaves the dialog open with all fields as entered.
  const submit = async () => {
    setBusy(true);
    setRefusal(null);
    // The customer part has three cases: a picked hit sends its id, "new" mode sends name and
    // phone, and "existing" mode without a pick adds neither field to the body.
    const outcome = await call(e.book, {
      body: {
        ...(mode === "existing" && customer
          ? { customer: customer._id }
          : mode === "new"
            ? { newCustomer: { name, phoneNumber: phone } }
            : {}),
        employee: stylist,
        services,
        start: startOf(agenda, hour),
      },
    });
    // Reset before `onBooked`, because that callback unmounts this dialog.
    setBusy(false);
    if (outcome.ok) await onBooked();
    else setRefusal(reasonText(outcome.reason));
  };

  // `isOpen` is fixed, as the parent controls visibility by mounting. Escape or a press outside
  // reports `open` as false, which is passed on as `onClose`.
  return (
    <Modal isOpen isDismissable onOpenChange={(open) => !open && onClose()} className="modal">
      <Dialog className="dialog" data-testid="book.dialog">
        <Heading slot="title">{t("bookTitle")}</Heading>
        <fieldset>
          <legend>{t("customerName")}</legend>
          <label>
            <input
              type="radio"
              checked={mode === "new"}
              onChange={() => setMode("new")}
              data-testid="book.modeNew"
            />{" "}
            {t("newCustomer")}
          </label>
          <label>
            <input
              type="radio"
              checked={mode === "existing"}
              onChange={() => setMode("existing")}
              data-testid="book.modeExisting"
            />{" "}
            {t("existingCustomer")}
          </label>
        </fieldset>
        {mode === "new" ? (
          <>
            <TextField value={name} onChange={setName} isRequired>
              <Label>{t("customerName")}</Label>
              <Input data-testid="book.name" />
            </TextField>
            <TextField value={phone} onChange={setPhone} isRequired type="tel">
              <Label>{t("phoneNumber")}</Label>
              <Input data-testid="book.phone" />
            </TextField>
          </>
        ) : (
          <>
            <TextField value={query} onChange={setQuery}>
              <Label>{t("searchCustomer")}</Label>
              <Input data-testid="book.search" />
            </TextField>
            <ul className="hits" aria-live="polite">
              {hits.data?.length === 0 ? <li>{t("noResults")}</li> : null}
              {hits.data?.map((hit) => (
                <li key={hit._id}>
                  <label>
                    <input
                      type="radio"
                      checked={customer?._id === hit._id}
                      onChange={() => setCustomer(hit)}
                    />{" "}
                    {hit.name} {hit.surname} {hit.phoneNumber ?? ""}
                  </label>
                </li>
              ))}
            </ul>
          </>
        )}
        <label>
          {t("stylist")}{" "}
          <select value={stylist} onChange={(ev) => setStylist(ev.target.value)} data-testid="book.stylist">
            {bookable.map((s) => (
              <option key={s._id} value={s._id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <fieldset>
          <legend>{t("services")}</legend>
          {agenda.services.map((s, i) => (
            <label key={s._id} className="check">
              <input
                type="checkbox"
                checked={services.includes(s._id)}
                onChange={(ev) =>
                  setServices(
                    ev.target.checked ? [...services, s._id] : services.filter((id) => id !== s._id),
                  )
                }
                data-testid={`book.service.${i}`}
              />{" "}
              {s.name} · {s.duration} min · {s.price.toFixed(2)} €
            </label>
          ))}
        </fieldset>
        <label>
          {t("hour")}{" "}
          <select value={hour} onChange={(ev) => setHour(Number(ev.target.value))} data-testid="book.hour">
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {String(h).padStart(2, "0")}:00
              </option>
            ))}
          </select>
        </label>
        <Notice text={refusal} testId="book.refusal" />
        <div className="actions">
          <Button onPress={submit} isDisabled={busy} data-testid="book.submit">
            {t("book")}
          </Button>
          <Button onPress={onClose}>{t("close")}</Button>
        </div>
      </Dialog>
    </Modal>
  );
}

/**
 * Moves a booking to another hour or stylist within the day the agenda shows. The start is rebuilt
 * from `agenda.day`, so the form can't carry a booking over to another date.
 */
function MoveDialog({
  agenda,
  item,
  onClose,
  onMoved,
}: {
  agenda: AgendaReply;
  item: AgendaAppointment;
  onClose: () => void;
  onMoved: () => Promise<void>;
}) {
  const bookable = agenda.stylists.filter((s) => !s.hidden);
  // Keeps the booking's own stylist if they can still take bookings. If they are hidden they have
  // no option in the list, so the first bookable stylist is preselected instead.
  const [stylist, setStylist] = useState(
    bookable.some((s) => s._id === item.employee) ? item.employee : (bookable[0]?._id ?? ""),
  );
  // Takes the hour on the salon's clock and drops the minutes: a booking at 10:30 opens as 10, and
  // submitting it unchanged sends 10:00.
  const [hour, setHour] = useState(wallClock(new Date(item.start), agenda.timeZone).hour);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Sends both hour and stylist even if only one was changed. On success the parent closes the
  // dialog and reloads; on refusal the choices stay in place next to the reason.
  const submit = async () => {
    setBusy(true);
    const outcome = await call(e.move, {
      params: { appointment: item._id },
      body: { start: startOf(agenda, hour), employee: stylist },
    });
    setBusy(false);
    if (outcome.ok) await onMoved();
    else setRefusal(reasonText(outcome.reason));
  };
  // Mounted by the parent only while a booking is being moved, so dismissing it has to go through
  // `onClose` to clear that booking.
  return (
    <Modal isOpen isDismissable onOpenChange={(open) => !open && onClose()} className="modal">
      <Dialog className="dialog">
        <Heading slot="title">{t("moveTitle")}</Heading>
        <label>
          {t("stylist")}{" "}
          <select value={stylist} onChange={(ev) => setStylist(ev.target.value)}>
            {bookable.map((s) => (
              <option key={s._id} value={s._id}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t("hour")}{" "}
          <select value={hour} onChange={(ev) => setHour(Number(ev.target.value))}>
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {String(h).padStart(2, "0")}:00
              </option>
            ))}
          </select>
        </label>
        <Notice text={refusal} />
        <div className="actions">
          <Button onPress={submit} isDisabled={busy}>
            {t("moveTo")}
          </Button>
          <Button onPress={onClose}>{t("close")}</Button>
        </div>
      </Dialog>
    </Modal>
  );
}
