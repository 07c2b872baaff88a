import { endpoint } from "./endpoint";
import type { ErrorField, Id } from "./common";

export type ChatSender = "customer" | "employee";

export interface ChatMessage {
  message: string;
  sendby: ChatSender | string;
  _id?: string;
  /** ISO 8601 in UTC. */
  createdAt?: string;
}

/** A conversation is named by the appointment and its own customer and stylist. */
export interface ChatBody {
  customer: Id;
  employee: Id;
  appointment: Id;
}

export interface ChatSendBody extends ChatBody {
  sendby: "customer";
  message: string;
}

export interface ChatReply {
  chats?: ChatMessage[];
  error?: ErrorField;
}

/** The salon's answer, written with the admin key (the `npm run chat` command). */
export interface AdminChatBody {
  appointment: Id;
  message: string;
}

/** The longest message, in characters after trimming. */
export const CHAT_MESSAGE_MAX = 2000;

/** Why the server refused a message: empty, or longer than CHAT_MESSAGE_MAX. */
export const CHAT_REFUSALS = ["message-length"] as const;
export type ChatRefusal = (typeof CHAT_REFUSALS)[number];

export const chatEndpoints = {
  getChat: endpoint<ChatBody, ChatReply>()("POST", "/api/chat"),
  send: endpoint<ChatSendBody, ChatReply>()("POST", "/api/chat/send"),
  adminSend: endpoint<AdminChatBody, ChatReply>()("POST", "/api/admin/chat"),
};
