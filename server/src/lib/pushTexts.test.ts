/*
 * Checks the push texts about appointments and payments against whole expected sentences. Each
 * pair calls a text function while the table is built, and one loop then compares the results, so
 * a changed wording must be changed here too.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { paymentPushText } from "../modules/payments/pushTexts.js";
import { pushText } from "./appointmentPushTexts.js";

/**
 * One set of values serves several texts: a value that a text has no slot for is ignored, as
 * `date` is in `dayBefore`.
 */
const visit = { time: "10:00", date: "12-03-2027", salon: "Aurora", stylist: "Lucía Martín" };

test("the Portuguese pushes speak Brazilian Portuguese, their values filled in; an unknown language gets Spanish", () => {
  for (const [text, expected] of [
    [pushText("pt", "reminderTitle"), "Lembrete do seu agendamento"],
    [pushText("pt", "dayBefore", visit), "Amanhã às 10:00 em Aurora, com Lucía Martín."],
    [
      pushText("pt", "freed", visit),
      "Lucía Martín tem um horário livre no dia 12-03-2027 em Aurora. Quem agendar primeiro fica com ele.",
    ],
    [pushText("pt", "takenTitle"), "O horário do seu agendamento não está mais disponível"],
    [
      pushText("pt", "taken", visit),
      "Outra pessoa confirmou antes o horário das 10:00 do dia 12-03-2027 com Lucía Martín. Escolha outro horário.",
    ],
    [paymentPushText("pt", "paidTitle"), "Pedido pago"],
    [
      paymentPushText("pt", "paidBody", { amount: "22.50" }),
      "Seu pedido de 22.50 € está pago. Você o encontra em Meus pedidos.",
    ],
    [pushText("fr", "reminderTitle"), "Recordatorio de tu cita"],
    [paymentPushText("fr", "paidTitle"), "Pedido pagado"],
  ]) {
    // The expected text doubles as the label, since a failed comparison prints both strings.
    assert.equal(text, expected);
  }
});
