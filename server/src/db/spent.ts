import { sha256Hex } from "../lib/crypto.js";
import type { Executor } from "./client.js";
import { spentTickets } from "./schema.js";

/**
 * Spends a signed one-use ticket: true the first time, false for every later
 * try, also when parallel requests race (the insert decides). Kept until
 * `expiresAt`, after which the signature refuses the ticket anyway.
 */
export async function spendOnce(db: Executor, ticket: string, expiresAt: Date): Promise<boolean> {
  const spent = await db
    .insert(spentTickets)
    .values({ ticketHash: sha256Hex(ticket), expiresAt })
    .onConflictDoNothing()
    .returning({ ticketHash: spentTickets.ticketHash });
  return spent.length === 1;
}
