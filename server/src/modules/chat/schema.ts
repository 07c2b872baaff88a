import { Type, type Static } from "@fastify/type-provider-typebox";
import { CHAT_MESSAGE_MAX } from "@solvarenne/contract";
import { ID_PATTERN } from "../../db/ids.js";

const IdSchema = Type.String({ pattern: ID_PATTERN });
/** Room for surrounding blanks; the length rule applies to the trimmed text. */
const MessageText = Type.String({ maxLength: CHAT_MESSAGE_MAX * 4 });

export const ChatBody = Type.Object({ customer: IdSchema, employee: IdSchema, appointment: IdSchema });
export type ChatInput = Static<typeof ChatBody>;

export const ChatSendBody = Type.Object({
  customer: IdSchema,
  employee: IdSchema,
  appointment: IdSchema,
  sendby: Type.Literal("customer"),
  message: MessageText,
});
export type ChatSendInput = Static<typeof ChatSendBody>;

export const AdminChatBody = Type.Object(
  { appointment: IdSchema, message: MessageText },
  { additionalProperties: false },
);
export type AdminChatInput = Static<typeof AdminChatBody>;

export const ChatMessageSchema = Type.Object({
  _id: Type.String(),
  message: Type.String(),
  sendby: Type.String(),
  createdAt: Type.String(),
});

export const ChatReplySchema = Type.Object({ chats: Type.Array(ChatMessageSchema) });

const ErrorSchema = Type.Object({ error: Type.Union([Type.String(), Type.Boolean()]) });
export const chatRefusals = { 400: ErrorSchema, 401: ErrorSchema, 404: ErrorSchema };
