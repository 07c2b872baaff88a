/*
 * Lists the salon's orders, optionally narrowed to one stage, and lets staff move an order on or
 * refund it. The chosen stage is part of the query key, so picking another one loads and caches a
 * separate list. Each order works out its own next step from the shared status list, sends it, and
 * then invalidates the orders so that the server's answer decides what is shown.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ORDER_STATUSES, type OrderStatus } from "@solvarenne/contract";
import { salonEndpoints as e, type StaffOrder } from "@solvarenne/contract/src/salon";
import { useState } from "react";
import { Button } from "react-aria-components";
import { call, load } from "../api";
import { reasonText, t, type MessageKey } from "../messages";
import { Loaded, Notice } from "../ui";

/**
 * Message key for each status. The Record type makes the compiler demand an entry here whenever
 * OrderStatus gains a value.
 */
const STAGE_NAMES: Record<OrderStatus, MessageKey> = {
  "10": "stagePaid",
  "20": "stagePreparing",
  "30": "stageShipping",
  "40": "stageDelivered",
};

export default function Orders() {
  // The empty string stands for all stages, because a select option needs a string value.
  const [stage, setStage] = useState<OrderStatus | "">("");
  const orders = useQuery({
    queryKey: ["orders", stage],
    // Turns the empty string into undefined, so that "all stages" is passed on as no stage at all.
    queryFn: () => load(e.orders, { query: { stage: stage || undefined } }),
  });
  return (
    <section aria-labelledby="orders-title">
      <h1 id="orders-title">{t("ordersTitle")}</h1>
      <label>
        {t("stage")}{" "}
        <select value={stage} onChange={(event) => setStage(event.target.value as OrderStatus | "")}>
          <option value="">{t("allStages")}</option>
          {ORDER_STATUSES.map((s) => (
            <option key={s} value={s}>
              {t(STAGE_NAMES[s])}
            </option>
          ))}
        </select>
      </label>
      <Loaded query={orders}>
        {(data) => (
          <ul className="posts">
            {data.map((o) => (
              <OrderItem key={o.order._id} item={o} />
            ))}
          </ul>
        )}
      </Loaded>
    </section>
  );
}

function OrderItem({ item }: { item: StaffOrder }) {
  const client = useQueryClient();
  const [refusal, setRefusal] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // The status after the current one, or undefined if there is none. If the list runs "10", "20",
  // "30", "40", an order at "20" has index 1 and gets "30", while "40" leads to index 4, past the
  // end. A refunded order has no next step, which also removes its button.
  const next = item.refunded ? undefined : ORDER_STATUSES[ORDER_STATUSES.indexOf(item.stage) + 1];
  // Runs only after the question opened by the first refund button is confirmed. The question
  // closes on success and on refusal alike, so the reason appears beside the ordinary button.
  const refund = async () => {
    setBusy(true);
    const outcome = await call(e.refundOrder, { params: { order: item.order._id } });
    setBusy(false);
    setAsking(false);
    setRefusal(outcome.ok ? null : reasonText(outcome.reason));
    // Keys match by prefix, so ["orders"] covers the list of every stage. It is done after a
    // refusal too, since the order may have changed elsewhere.
    await client.invalidateQueries({ queryKey: ["orders"] });
  };
  const advance = async () => {
    // Narrows next to a real status for the request body.
    if (!next) return;
    const outcome = await call(e.advanceOrder, { params: { order: item.order._id }, body: { status: next } });
    setRefusal(outcome.ok ? null : reasonText(outcome.reason));
    await client.invalidateQueries({ queryKey: ["orders"] });
  };
  return (
    <li className="card" data-testid={`orders.item.${item.order._id}`}>
      <h2>
        {item.customer.name} {item.customer.surname} · {item.order.amount.toFixed(2)} €
      </h2>
      <p>{item.order.orderList.map((l) => `${l.quantity} × ${l.name}`).join(", ")}</p>
      <p className="muted">
        {t(STAGE_NAMES[item.stage])} · {item.order.shipping.shop ? t("pickUp") : t("delivery")}
      </p>
      {item.refunded ? (
        <p className="tag" data-testid={`orders.item.${item.order._id}.refunded`}>
          {t("refunded")}
        </p>
      ) : null}
      {next ? <Button onPress={advance}>{t("moveOn", { stage: t(STAGE_NAMES[next]) })}</Button> : null}{" "}
      {item.refunded ? null : asking ? (
        <div role="group" aria-label={t("refund")} className="confirm">
          <p>
            {t("refundQuestion", {
              amount: item.order.amount.toFixed(2),
              name: `${item.customer.name} ${item.customer.surname}`.trim(),
            })}
          </p>
          <Button
            onPress={() => void refund()}
            isDisabled={busy}
            className="react-aria-Button primary"
            data-testid={`orders.item.${item.order._id}.refundYes`}
          >
            {t("refundYes")}
          </Button>{" "}
          <Button onPress={() => setAsking(false)} isDisabled={busy}>
            {t("keep")}
          </Button>
        </div>
      ) : (
        <Button onPress={() => setAsking(true)} data-testid={`orders.item.${item.order._id}.refund`}>
          {t("refund")}
        </Button>
      )}
      <Notice text={refusal} testId={`orders.item.${item.order._id}.notice`} />
    </li>
  );
}
