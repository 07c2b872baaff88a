/*
 * Reads and writes the conversation attached to an appointment. Customer calls go through
 * ownConversation first, and the salon's answer looks up the appointment without an ownership
 * check. Both ways of writing end in write, which applies the length rule, stores the message and
 * returns the whole conversation.
 */
import { CHAT_MESSAGE_MAX, type ChatSender } from "@solvarenne/contract";
import { callerOwns, type Caller } from "../../auth/caller.js";
import type { AppContext } from "../../http/context.js";
import { done, refused, type Outcome } from "../../http/outcome.js";
import { appointmentById } from "../appointments/service.js";
import type { AppointmentRow } from "../appointments/repo.js";
import { customerById } from "../customers/service.js";
import { insertMessage, messagesOf, type ChatMessageRow } from "./repo.js";

// What other modules read of this one (they reach it only through its service).
export { insertMessage, messagesOf } from "./repo.js";
import type { AdminChatInput, ChatInput, ChatSendInput } from "./schema.js";

const NOT_FOUND = "Conversation not found";

const toMessage = (row: ChatMessageRow) => ({
  _id: String(row.id),
  message: row.message,
  sendby: row.sendby,
  createdAt: row.createdAt.toISOString(),
});

export function createChatService(ctx: Pick<AppContext, "db" | "settings">) {
  const { db } = ctx;

  /** The conversation's appointment when it is the caller's and the body names its own customer and stylist. */
  async function ownConversation(caller: Caller, body: ChatInput): Promise<AppointmentRow | undefined> {
    const row = await appointmentById(db, body.appointment);
    // A wrong customer or stylist gives the same undefined as an unknown appointment, so the
    // caller gets one 404 and can't tell which id was wrong.
    if (!row || row.customerId !== body.customer || row.employeeId !== body.employee) return undefined;
    const customer = await customerById(db, row.customerId);
    return customer && callerOwns(caller, customer) ? row : undefined;
  }

  async function write(appointmentId: string, sendby: ChatSender, text: string) {
    // Trimming comes before the length check, so 2000 characters with a blank on each side pass,
    // while a text of blanks only becomes empty and is refused.
    const message = text.trim();
    if (message.length === 0 || message.length > CHAT_MESSAGE_MAX)
      return refused(400, `A message holds 1 to ${CHAT_MESSAGE_MAX} characters`, "message-length");
    await insertMessage(db, { appointmentId, sendby, message, createdAt: ctx.settings.clock.now() });
    // The conversation is read again after the insert, so the reply also holds messages the other
    // side has written meanwhile.
    return done({ chats: (await messagesOf(db, appointmentId)).map(toMessage) });
  }

  return {
    async read(caller: Caller, body: ChatInput) {
      const row = await ownConversation(caller, body);
      if (!row) return refused(404, NOT_FOUND, "not-found");
      return done({ chats: (await messagesOf(db, row.id)).map(toMessage) });
    },

    async send(
      caller: Caller,
      body: ChatSendInput,
    ): Promise<Outcome<{ chats: ReturnType<typeof toMessage>[] }>> {
      const row = await ownConversation(caller, body);
      if (!row) return refused(404, NOT_FOUND, "not-found");
      // The sender is set here and not taken from the body.
      return write(row.id, "customer", body.message);
    },

    /** The salon's answer: written as the stylist. */
    async answer(body: AdminChatInput): Promise<Outcome<{ chats: ReturnType<typeof toMessage>[] }>> {
      // No caller is checked here, so a route that uses this method must do its own admin check.
      const row = await appointmentById(db, body.appointment);
      if (!row) return refused(404, "Appointment not found", "not-found");
      return write(row.id, "employee", body.message);
    },
  };
}
