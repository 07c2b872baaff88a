/*
 * Makes the chat's two server calls and turns each reply into an outcome, with the same reader
 * since both answer with the whole conversation.
 */
import { chatEndpoints, type ChatBody, type ChatMessage } from "@solvarenne/contract";
import { outcomeOf, type Outcome } from "../core/outcome";
import type { Services } from "../core/services";

type Api = Pick<Services, "api" | "log">;

/**
 * An empty list is a valid conversation; a reply whose chats is missing or no array yields the
 * text instead.
 */
const chatsOf = (value: { chats?: ChatMessage[] } | undefined) =>
  Array.isArray(value?.chats) ? { chats: value.chats } : "reply without the conversation";

/** The conversation of an appointment, in order. */
export async function getChat(
  services: Api,
  token: string,
  body: ChatBody,
): Promise<Outcome<{ chats: ChatMessage[] }>> {
  const tag = "getChat";
  return outcomeOf(
    services.log,
    tag,
    await services.api.authed(tag, chatEndpoints.getChat, token, { body }),
    chatsOf,
  );
}

/** Sends the customer's message; the conversation after it. */
export async function sendMessage(
  services: Api,
  token: string,
  body: ChatBody,
  message: string,
): Promise<Outcome<{ chats: ChatMessage[] }>> {
  const tag = "setMessage";
  // The sender is fixed here, after the spread, so callers pass only the conversation's ids and
  // the text.
  const reply = await services.api.authed(tag, chatEndpoints.send, token, {
    body: { ...body, sendby: "customer", message },
  });
  return outcomeOf(services.log, tag, reply, chatsOf);
}
