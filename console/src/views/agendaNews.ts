import { useQueryClient } from "@tanstack/react-query";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import { useEffect, useState } from "react";

/**
 * Keeps the agenda's queries (the day and the week) current: the server's stream of the salon's
 * bookings and changes marks them stale as each one comes. Gives whether the stream is open;
 * the browser reconnects a broken stream itself, and what came meanwhile is read again then.
 */
export function useAgendaNews(): boolean {
  const client = useQueryClient();
  const [live, setLive] = useState(false);
  useEffect(() => {
    const source = new EventSource(e.agendaEvents.route);
    let broken = false;
    const refresh = () => void client.invalidateQueries({ queryKey: ["agenda"] });
    source.onopen = () => {
      setLive(true);
      if (broken) refresh();
      broken = false;
    };
    source.onmessage = refresh;
    source.onerror = () => {
      setLive(false);
      broken = true;
    };
    return () => source.close();
  }, [client]);
  return live;
}
