/*
 * Lists the conversations, one per appointment, and opens the chosen one beside the list for
 * reading and replying. List and thread are separate queries that poll at their own pace. Opening
 * a conversation or sending a reply also refreshes the list, so its badges and last messages
 * needn't wait for the next poll.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { salonEndpoints as e } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button, Form, Label, TextArea, TextField } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t } from "../messages";
import { Failed, Loaded, Loading, Notice } from "../ui";

export default function Inbox() {
  const client = useQueryClient();
  // The appointment id of the open conversation. It also serves as the thread's key, so switching
  // conversations discards the draft and refusal instead of carrying them to another customer.
  const [open, setOpen] = useState<string | null>(null);
  const inbox = useQuery({
    queryKey: ["conversations"],
    queryFn: () => load(e.conversations),
    refetchInterval: 10_000,
  });

  return (
    <section aria-labelledby="inbox-title" className="inbox">
      <h1 id="inbox-title">{t("inboxTitle")}</h1>
      <Loaded query={inbox}>
        {(data) => (
          <div className="split">
            <ul className="conversations" aria-label={t("inboxTitle")}>
              {data.length === 0 ? <li>{t("noConversations")}</li> : null}
              {data.map((c) => (
                <li key={c.appointment}>
                  <Button
                    className={`conversation${open === c.appointment ? " open" : ""}`}
                    onPress={() => {
                      setOpen(c.appointment);
                      // Not awaited, so the thread opens without waiting for the list.
                      void client.invalidateQueries({ queryKey: ["conversations"] });
                    }}
                    data-testid={`inbox.conversation.${c.appointment}`}
                  >
                    <span className="who">
                      {c.customer.name} {c.customer.surname}
                    </span>
                    {c.unread > 0 ? (
                      <span className="badge">
                        {c.unread} {t("unread")}
                      </span>
                    ) : null}
                    <span className="last">{c.lastMessage}</span>
                  </Button>
                </li>
              ))}
            </ul>
            {open ? (
              <Thread appointment={open} key={open} />
            ) : (
              <p className="muted">{t("chooseConversation")}</p>
            )}
          </div>
        )}
      </Loaded>
    </section>
  );
}

/**
 * One conversation with its reply form, reloaded every five seconds, twice as often as the list.
 */
function Thread({ appointment }: { appointment: string }) {
  const client = useQueryClient();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const thread = useQuery({
    queryKey: ["conversation", appointment],
    queryFn: () => load(e.conversation, { params: { appointment } }),
    refetchInterval: 5_000,
  });
  const send = async () => {
    // A blank message is refused here without a request, using the same reason texts as the
    // server's refusals. The trim is only for this test; the message is sent as typed.
    if (text.trim() === "") {
      setRefusal(reasonText("empty-message"));
      return;
    }
    setBusy(true);
    setRefusal(null);
    const outcome = await call(e.reply, { params: { appointment }, body: { message: text } });
    setBusy(false);
    // The reply's value is the updated thread, put straight into the cache so the new message
    // shows without another load. The draft is cleared only on this path, so a refused message can
    // be sent again.
    if (outcome.ok) {
      setText("");
      client.setQueryData(["conversation", appointment], outcome.value);
      void client.invalidateQueries({ queryKey: ["conversations"] });
    } else setRefusal(reasonText(outcome.reason));
  };
  // These returns must stay below all the hooks, which React needs to run in the same order on
  // each render.
  if (thread.isPending) return <Loading />;
  if (thread.isError) return <Failed onRetry={() => thread.refetch()} />;
  const { conversation, messages } = thread.data;
  // Messages sent by "employee" are styled as the salon's own and any other sender's as the
  // customer's.
  return (
    <section className="thread" aria-labelledby="thread-title">
      <h2 id="thread-title">
        {conversation.customer.name} {conversation.customer.surname}
      </h2>
      <ol className="messages" data-testid="inbox.messages">
        {messages.map((m) => (
          <li key={m._id} className={m.sendby === "employee" ? "ours" : "theirs"}>
            {m.message}
          </li>
        ))}
      </ol>
      <Form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // view's state.
          event.preventDefault();
          void send();
        }}
      >
        <TextField value={text} onChange={setText}>
          <Label>{t("reply")}</Label>
          <TextArea data-testid="inbox.reply" rows={3} />
        </TextField>
        <Button type="submit" isDisabled={busy} data-testid="inbox.send">
          {t("send")}
        </Button>
        <Notice text={refusal} />
      </Form>
    </section>
  );
}
