/*
 * Checks which messages paymentResultOf takes as a payment result: the sender's origin must match
 * the page's and the text must hold a record with a RESULT text. The table looks only at null or
 * not null; the last test compares the record's fields.
 */
import { paymentResultOf } from "./paymentMessage";

/**
 * A bare origin without a trailing slash, since the sender's origin is compared with it for
 * equality.
 */
const PAGE = "https://salon.example";
const result =
  '{"RESULT":"00","MESSAGE":"Operación autorizada","ORDER_ID":"5e1d000000000000000d0009","extra":1}';

test.each([
  ["from the payment page", result, "https://salon.example/api/payments/bank/process3dSecure", true],
  ["from another origin", result, "https://evil.example/pay", false],
  ["from a look-alike host", result, "https://salon.example.evil.example/", false],
  ["from an unknown origin", result, undefined, false],
  ["from an opaque frame", result, "null", false],
  ["not JSON", "hello", "https://salon.example/x", false],
  ["JSON without RESULT", '{"MESSAGE":"x"}', "https://salon.example/x", false],
  ["a JSON list", "[1]", "https://salon.example/x", false],
])("a message %s is accepted: %p", (_name, data, from, accepted) => {
  expect(paymentResultOf(data, from, PAGE) !== null).toBe(accepted);
});

test("every field of the result is kept", () => {
  expect(paymentResultOf(result, `${PAGE}/x`, PAGE)).toEqual({
    RESULT: "00",
    MESSAGE: "Operación autorizada",
    ORDER_ID: "5e1d000000000000000d0009",
    extra: 1,
  });
});
