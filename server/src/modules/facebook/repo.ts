import type { Executor } from "../../db/client.js";
import { facebookExchanges } from "../../db/schema.js";

/** Notes that an account without a customer was checked at the exchange, with its e-mail. */
export async function noteExchange(db: Executor, facebookId: string, email: string, at: Date): Promise<void> {
  await db
    .insert(facebookExchanges)
    .values({ facebookId, email, exchangedAt: at })
    .onConflictDoUpdate({ target: facebookExchanges.facebookId, set: { email, exchangedAt: at } });
}
