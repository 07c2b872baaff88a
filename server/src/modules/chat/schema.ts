/*
 * Describes the chat bodies and replies at the HTTP boundary and derives from them the input types
 * the service works with. Each body and reply schema is paired with its contract type in a
 * sameShape call, so a change to one side has to be made on the other too.
 */
import { Type, type Static } from "@fastify/type-provider-typebox";
import {
  CHAT_MESSAGE_MAX,
  type AdminChatBody as AdminChatBodyType,
  type ChatBody as ChatBodyType,
  type ChatMessage,
  type ChatReply,
  type ChatSendBody as ChatSendBodyType,
} from "@solvarenne/contract";
import { ErrorFieldSchema, ErrorReplySchema, IdSchema, Opt, sameShape } from "../../http/schemas.js";

/** Room for surrounding blanks; the length rule applies to the trimmed text. */
const MessageText = Type.String({ maxLength: CHAT_MESSAGE_MAX * 4 });

export const ChatBody = Type.Object({ customer: IdSchema, employee: IdSchema, appointment: IdSchema });
sameShape<Static<typeof ChatBody>, ChatBodyType>(true);
export type ChatInput = Static<typeof ChatBody>;

/**
 * The sender is a fixed literal, so a customer's body that claims to be the employee fails
 * validation with a 400 before the service runs.
 */
export const ChatSendBody = Type.Object({
  customer: IdSchema,
  employee: IdSchema,
  appointment: IdSchema,
  sendby: Type.Literal("customer"),
  message: MessageText,
});
sameShape<Static<typeof ChatSendBody>, ChatSendBodyType>(true);
export type ChatSendInput = Static<typeof ChatSendBody>;

/**
 * Names no customer or stylist, since the salon's answer is addressed by the appointment alone.
 */
export const AdminChatBody = Type.Object(
  { appointment: IdSchema, message: MessageText },
  { additionalProperties: false },
);
sameShape<Static<typeof AdminChatBody>, AdminChatBodyType>(true);
export type AdminChatInput = Static<typeof AdminChatBody>;

const ChatMessageSchema = Type.Object({
  _id: Opt(Type.String()),
  message: Type.String(),
  sendby: Type.String(),
  createdAt: Opt(Type.String()),
});
sameShape<Static<typeof ChatMessageSchema>, ChatMessage>(true);

/**
 * Both fields are optional because the contract has one reply type for success and refusal.
 */
export const ChatReplySchema = Type.Object({
  chats: Opt(Type.Array(ChatMessageSchema)),
  error: Opt(ErrorFieldSchema),
});
sameShape<Static<typeof ChatReplySchema>, ChatReply>(true);

export const chatRefusals = { 400: ErrorReplySchema, 401: ErrorReplySchema, 404: ErrorReplySchema };
