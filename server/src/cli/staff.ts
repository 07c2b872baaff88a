// Makes a staff member of a salon (or gives an existing one a fresh link) through a running server:
//   npm run staff -- --shop ID --email E --name N --role owner|staff [--server URL] [--data-dir DIR]
// Prints the one-time link (valid 24 hours) with which the member sets a password.
import { pathToFileURL } from "node:url";
import {
  STAFF_ROLES,
  salonEndpoints,
  type InviteReply,
  type StaffRole,
} from "@solvarenne/contract/src/salon";
import { adminCommand, postAdmin, refusalOf, runAsMain } from "./admin.js";

const USAGE =
  "usage: npm run staff -- --shop ID --email E --name N --role owner|staff [--server http://localhost:8080] [--data-dir DIR]";

export const runStaffCommand = adminCommand({
  usage: USAGE,
  options: ["shop", "email", "name", "role"],
  check: ({ shop, email, name, role }) => {
    if (!shop || !email || !name?.trim()) return "--shop, --email and --name are needed";
    if (!STAFF_ROLES.includes(role as StaffRole)) return "--role is owner or staff";
    return null;
  },
  async run({ shop, email, name, role }, { server, adminKey }, io) {
    const sent = await postAdmin<InviteReply & { error?: unknown }>(
      server,
      salonEndpoints.adminInvite.route,
      adminKey,
      { shop, email, name, role },
      io,
    );
    if (sent === null) return 1;
    if (sent.status !== 200 || typeof sent.json.link !== "string") {
      io.err(`Not made: ${refusalOf(sent.json.error, sent.status)}`);
      return 1;
    }
    const { member, link } = sent.json;
    io.out(`OK: ${member.name} <${member.email}>, ${member.role} of ${member.shopName}`);
    io.out(`Set the password within 24 hours (the link works once): ${link}`);
    return 0;
  },
});

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await runAsMain(runStaffCommand);
}
