/*
 * Shows one week of bookings as a table, put together from one agenda query per day. The given day
 * is widened to its Monday-to-Sunday week, and the table appears only when every day has loaded.
 * Each key starts with "agenda", so invalidating that prefix, as `useAgendaNews` does, refreshes
 * the whole week.
 */
import { useQueries } from "@tanstack/react-query";
import { addDays, formatIsoDay, isoWeekday, parseIsoDay, wallClock } from "@solvarenne/contract";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import { load } from "../api";
import { t } from "../messages";
import { Failed, Loading } from "../ui";

/** The seven days, Monday first, of the week that holds `day` ("YYYY-MM-DD"). */
function weekOf(day: string): string[] {
  const parsed = parseIsoDay(day);
  // A malformed or impossible day gives no days, hence no queries and a table without day columns
  // or rows.
  if (!parsed) return [];
  // Monday is weekday 1, so it moves by 0, a Wednesday (3) by -2 and a Sunday (7) by -6.
  const monday = addDays(parsed, 1 - isoWeekday(parsed));
  return Array.from({ length: 7 }, (_, i) => formatIsoDay(addDays(monday, i)));
}

const clock = (iso: string, zone: string) => {
  // Reads the time in the agenda's zone, not the browser's; five past nine becomes "09:05".
  const w = wallClock(new Date(iso), zone);
  return `${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}`;
};

/** The salon's week: a row per stylist, a column per day, each cell the day's bookings. */
export function Week({ day }: { day: string }) {
  const days = weekOf(day);
  const agendas = useQueries({
    queries: days.map((d) => ({
      queryKey: ["agenda", d],
      queryFn: () => load(e.agenda, { query: { day: d } }),
    })),
  });
  if (agendas.some((q) => q.isPending)) return <Loading />;
  // Reached once no query is pending; the retry refetches every day, including those that loaded.
  if (agendas.some((q) => q.isError)) return <Failed onRetry={() => agendas.forEach((q) => q.refetch())} />;
  const loaded = agendas.map((q) => q.data).filter((a) => a !== undefined);
  const stylists = loaded[0]?.stylists ?? [];
  return (
    <table className="products week" data-testid="agenda.week">
      <thead>
        <tr>
          <th scope="col">{t("stylist")}</th>
          {loaded.map((a) => (
            <th scope="col" key={a.day}>
              {a.day}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {stylists.map((s) => (
          <tr key={s._id}>
            <th scope="row">{s.name}</th>
            {loaded.map((a) => (
              <td key={a.day}>
                <ul className="week-cell">
                  {a.appointments
                    .filter((b) => b.employee === s._id && b.status !== "Cancelado")
                    .map((b) => (
                      <li key={b._id}>
                        {clock(b.start, a.timeZone)} {b.customer.name}{" "}
                        <span className="status">{b.status}</span>
                      </li>
                    ))}
                </ul>
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
