// Moves an order on to a later stage through a running salon server (for the demo and tests):
//   npm run order -- --order ID --status 20|30|40 [--server http://localhost:8080] [--data-dir DIR]
// The admin key comes from ADMIN_KEY, or from the key file the server made in its data folder.
import { pathToFileURL } from "node:url";
import {
  ORDER_PAID,
  ORDER_STATUSES,
  ordersEndpoints,
  pathOf,
  type OrderStatusReply,
} from "@solvarenne/contract";
import { adminCommand, postAdmin, refusalOf, runAsMain } from "./admin.js";

/** The stages staff move an order to; "10" (paid) is recorded from the bank only. */
const MOVABLE: readonly string[] = ORDER_STATUSES.filter((s) => s !== ORDER_PAID);

const USAGE =
  "usage: npm run order -- --order ID --status 20|30|40 [--server http://localhost:8080] [--data-dir DIR]";

/** Runs the command; resolves to its exit code. */
export const runOrderCommand = adminCommand({
  usage: USAGE,
  options: ["order", "status"],
  check: ({ order, status }) =>
    !order || !/^[0-9a-f]{24}$/.test(order) || !status || !MOVABLE.includes(status)
      ? "--order (24 hexadecimal digits) and --status (20, 30 or 40) are needed"
      : null,
  async run(values, { server, adminKey }, io) {
    const order = values.order ?? "";
    const status = values.status ?? "";
    const reply = await postAdmin<OrderStatusReply>(
      server,
      pathOf(ordersEndpoints.setStatus, { order }),
      adminKey,
      { status },
      io,
    );
    if (!reply) return 1;
    if (reply.json.status !== "OK") {
      io.err(`Not moved: ${refusalOf(reply.json.error, reply.status)}`);
      return 1;
    }
    const stages = reply.json.order?.orderStatusChange.map((c) => c.status).join(", ") ?? "";
    io.out(`OK: order ${order} is at stage ${status} (stages ${stages})`);
    return 0;
  },
});

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runOrderCommand);
}
