/*
 * Reads and appends the chat lines of one appointment; ascending id order stands for the order of
 * the conversation, so the newest message comes last.
 */
import { asc, eq } from "drizzle-orm";
import type { Executor } from "../../db/client.js";
import { chatMessages } from "../../db/schema.js";

export type ChatMessageRow = typeof chatMessages.$inferSelect;

export async function messagesOf(db: Executor, appointmentId: string): Promise<ChatMessageRow[]> {
  return db
    .select()
    .from(chatMessages)
    .where(eq(chatMessages.appointmentId, appointmentId))
    .orderBy(asc(chatMessages.id));
}

export async function insertMessage(
  db: Executor,
  row: Omit<typeof chatMessages.$inferInsert, "id">,
): Promise<ChatMessageRow> {
  // One row goes in, so the first returned element is that row with its generated id.
  const [saved] = await db.insert(chatMessages).values(row).returning();
  return saved;
}
