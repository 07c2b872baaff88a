/*
 * Edits the weekly opening hours and the list of single closed days. The server's table holds
 * clock numbers; it is turned into rows of "HH:MM" texts for the time inputs and back again on
 * saving. Edits stay in the form's state until they are saved, and the saved reply then replaces
 * the cached one.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { openingClock, type OpeningTable } from "@solvarenne/contract";
import { salonEndpoints as e, type HoursReply } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Checkbox } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t, type MessageKey } from "../messages";
import { Failed, Loading, Notice } from "../ui";

/**
 * Pairs each key of the opening table with its label. The keys are texts from "1" for Monday to
 * "7" for Sunday, and their order here is the order of the form's rows.
 */
const WEEKDAYS: [string, MessageKey][] = [
  ["1", "monday"],
  ["2", "tuesday"],
  ["3", "wednesday"],
  ["4", "thursday"],
  ["5", "friday"],
  ["6", "saturday"],
  ["7", "sunday"],
];
/**
 * Shared by the query and the write after saving; if the two differed, the saved hours would not
 * reach the cached entry the form is opened from.
 */
const HOURS_KEY = ["hours"] as const;

/** A row of the form: "HH:MM" texts, blank for none. */
interface DayRow {
  /**
   * Kept apart from the times, so ticking it leaves the four texts as they are and unticking
   * brings them back.
   */
  closed: boolean;
  open: string;
  breakStart: string;
  breakEnd: string;
  close: string;
}

/**
 * Splits a clock number into hours and minutes: 930 gives 9 and 30, so "09:30". Null becomes the
 * blank text that a time input shows as unset.
 */
const toText = (value: unknown): string => {
  const clock = openingClock(value as number | string | null | undefined);
  return clock === null
    ? ""
    : `${String(Math.floor(clock / 100)).padStart(2, "0")}:${String(clock % 100).padStart(2, "0")}`;
};
/**
 * The reverse of `toText`: "09:30" loses its colon and becomes 930, blank becomes null. The blank
 * test must come first, since `Number("")` is 0, which would read as midnight.
 */
const toClock = (text: string): number | null => (text === "" ? null : Number(text.replace(":", "")));

/**
 * Opening is the morning's start and closing the evening's end; the break lies between the
 * morning's end and the evening's start. A weekday missing from the table gives blanks and counts
 * as closed.
 */
function rowsOf(opening: OpeningTable): Record<string, DayRow> {
  return Object.fromEntries(
    WEEKDAYS.map(([key]) => {
      const day = opening[key];
      const open = toText(day?.morning?.start);
      const close = toText(day?.evening?.end);
      return [
        key,
        {
          closed: open === "" || close === "",
          open,
          breakStart: toText(day?.morning?.end),
          breakEnd: toText(day?.evening?.start),
          close,
        },
      ];
    }),
  );
}

/** The table as the server keeps it: a closed day has no opening; no break leaves both break ends null. */
function openingOf(rows: Record<string, DayRow>): OpeningTable {
  return Object.fromEntries(
    WEEKDAYS.map(([key]) => {
      const row = rows[key];
      // A closed row may still hold times in the form, so they are replaced by nulls here instead
      // of being sent.
      if (row.closed)
        return [key, { morning: { start: null, end: null }, evening: { start: null, end: null } }];
      // Open from 09:00 to 20:00 without a break gives a morning of 900 to null and an evening of
      // null to 2000, which `rowsOf` reads back as the same row.
      return [
        key,
        {
          morning: { start: toClock(row.open), end: toClock(row.breakStart) },
          evening: { start: toClock(row.breakEnd), end: toClock(row.close) },
        },
      ];
    }),
  );
}

/**
 * Mounts the form only once data is there, because the form copies it into its state on mounting.
 */
export default function Hours() {
  const hours = useQuery({ queryKey: HOURS_KEY, queryFn: () => load(e.hours) });
  if (hours.isPending) return <Loading />;
  if (hours.isError) return <Failed onRetry={() => hours.refetch()} />;
  return <HoursForm initial={hours.data} />;
}

function HoursForm({ initial }: { initial: HoursReply }) {
  const client = useQueryClient();
  // Built on the first render only, so a background reload does not overwrite unsaved edits.
  const [rows, setRows] = useState(() => rowsOf(initial.opening));
  const [closedDays, setClosedDays] = useState(initial.closedDays);
  const [newDay, setNewDay] = useState("");
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; kind: "ok" | "error" } | null>(null);
  // Copies the table and the one changed row, leaving the other six rows as they were.
  const change = (key: string, field: keyof DayRow, value: string | boolean) =>
    setRows({ ...rows, [key]: { ...rows[key], [field]: value } });
  const save = async () => {
    setBusy(true);
    const outcome = await call(e.setHours, { body: { opening: openingOf(rows), closedDays } });
    setBusy(false);
    if (outcome.ok) {
      // Takes over the closed days as the server returned them; the weekday rows stay as typed.
      setClosedDays(outcome.value.closedDays);
      setNotice({ text: t("saved"), kind: "ok" });
      // Stores the reply under the query's key, so the form starts from the saved hours when it is
      // next opened.
      client.setQueryData(HOURS_KEY, outcome.value);
    } else setNotice({ text: reasonText(outcome.reason), kind: "error" });
  };
  return (
    <section aria-labelledby="hours-title">
      <h1 id="hours-title">{t("hoursTitle")}</h1>
      <table className="products">
        <thead>
          <tr>
            <th scope="col">{t("day")}</th>
            <th scope="col">{t("closedWeekday")}</th>
            <th scope="col">{t("opens")}</th>
            <th scope="col">{t("breakStarts")}</th>
            <th scope="col">{t("breakEnds")}</th>
            <th scope="col">{t("closes")}</th>
          </tr>
        </thead>
        <tbody>
          {WEEKDAYS.map(([key, name]) => (
            <tr key={key}>
              <th scope="row">{t(name)}</th>
              <td>
                <Checkbox
                  isSelected={rows[key].closed}
                  onChange={(v) => change(key, "closed", v)}
                  aria-label={`${t("closedWeekday")} ${t(name)}`}
                >
                  {t("closedWeekday")}
                </Checkbox>
              </td>
              {(["open", "breakStart", "breakEnd", "close"] as const).map((field) => (
                <td key={field}>
                  <input
                    type="time"
                    step={1800}
                    value={rows[key][field]}
                    disabled={rows[key].closed}
                    onChange={(event) => change(key, field, event.target.value)}
                    aria-label={`${t(name)} ${t(field === "open" ? "opens" : field === "close" ? "closes" : field === "breakStart" ? "breakStarts" : "breakEnds")}`}
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      <h2>{t("closedDays")}</h2>
      <ul className="closed-days" data-testid="hours.closedDays">
        {closedDays.map((d) => (
          <li key={d}>
            {d}{" "}
            <Button
              onPress={() => setClosedDays(closedDays.filter((x) => x !== d))}
              aria-label={`${t("remove")} ${d}`}
            >
              {t("remove")}
            </Button>
          </li>
        ))}
      </ul>
      <div className="toolbar">
        <label>
          {t("closedDay")}{" "}
          <input
            type="date"
            value={newDay}
            onChange={(event) => setNewDay(event.target.value)}
            data-testid="hours.newDay"
          />
        </label>
        <Button
          onPress={() => {
            // Ignores a blank or a day already listed, as each day also serves as its list key.
            // Sorting as text gives date order because the input yields year, month and day with
            // leading zeros.
            if (newDay && !closedDays.includes(newDay)) setClosedDays([...closedDays, newDay].sort());
          }}
          data-testid="hours.addDay"
        >
          {t("addClosedDay")}
        </Button>
      </div>
      <Button onPress={save} isDisabled={busy} className="react-aria-Button primary" data-testid="hours.save">
        {t("saveHours")}
      </Button>
      <Notice text={notice?.text ?? null} kind={notice?.kind} testId="hours.notice" />
    </section>
  );
}
