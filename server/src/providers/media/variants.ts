import { asc, eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { pictureVariants } from "../../db/schema.js";

/** Records the widths of the copies stored beside `picture`. */
export async function recordVariants(db: Executor, picture: string, widths: number[]): Promise<void> {
  if (widths.length === 0) return;
  await db
    .insert(pictureVariants)
    .values(widths.map((width) => ({ picture, width })))
    .onConflictDoNothing();
}

/** The widths of the copies of `picture`, narrowest first; none for a picture stored before copies were made. */
export async function variantWidthsOf(db: Executor, picture: string): Promise<number[]> {
  const rows = await db
    .select({ width: pictureVariants.width })
    .from(pictureVariants)
    .where(eq(pictureVariants.picture, picture))
    .orderBy(asc(pictureVariants.width));
  return rows.map((row) => row.width);
}

export async function forgetVariants(db: Executor, picture: string): Promise<void> {
  await db.delete(pictureVariants).where(eq(pictureVariants.picture, picture));
}
