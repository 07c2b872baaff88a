/*
 * Runs a small HTTP server on the loopback interface that accepts message posts and keeps them in
 * memory. A request is read whole, then passes checks in a fixed order: credentials, method and
 * path, content type, form fields. The first check that fails answers with an error and ends the
 * handling, so the shared array gains a message just when the request passes them all. The caller
 * gets the base URL, that same array and a function to stop the server.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInMessage {
  to: string;
  from: string;
  body: string;
}

/**
 * A local stand-in of Twilio's Messages resource, speaking its protocol: POST
 * /2010-04-01/Accounts/{AccountSid}/Messages.json with HTTP Basic and a form body; 201 with the
 * message resource, or the API's error form `{ code, message, more_info, status }`.
 */
export async function startSmsProviderStandIn(account: { sid: string; token: string }) {
  // Returned by reference, so a test sees later messages without asking again, in the order their
  // requests were accepted.
  const messages: StandInMessage[] = [];
  const refuse = (response: http.ServerResponse, status: number, code: number, message: string) =>
    response
      .writeHead(status, { "Content-Type": "application/json" })
      .end(
        JSON.stringify({ code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status }),
      );
  const server = http.createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk: Buffer) => (raw += chunk.toString()));
    request.on("end", () => {
      const path = `/2010-04-01/Accounts/${account.sid}/Messages.json`;
      const expected = `Basic ${Buffer.from(`${account.sid}:${account.token}`).toString("base64")}`;
      // Checked ahead of the path: wrong credentials give 401 even for an unknown URL.
      if (request.headers.authorization !== expected) return refuse(response, 401, 20003, "Authenticate");
      if (request.method !== "POST" || request.url !== path)
        return refuse(response, 404, 20404, "The requested resource was not found");
      if (!request.headers["content-type"]?.startsWith("application/x-www-form-urlencoded"))
        return refuse(response, 400, 21609, "Invalid form body");
      const form = new URLSearchParams(raw);
      const to = form.get("To") ?? "";
      // Either field names the sender; From wins when both are present.
      const from = form.get("From") ?? form.get("MessagingServiceSid") ?? "";
      const body = form.get("Body") ?? "";
      // A plus, a first digit other than 0, then 6 to 14 more: 7 to 15 digits in total.
      // "+34600000001" has 11 and passes; "0034600000001" fails for want of the plus.
      if (!/^\+[1-9][0-9]{6,14}$/.test(to))
        return refuse(response, 400, 21211, `The 'To' number ${to} is not valid.`);
      if (from === "") return refuse(response, 400, 21603, "A 'From' phone number is required.");
      if (body === "") return refuse(response, 400, 21602, "Message body is required.");
      messages.push({ to, from, body });
      const sid = `SM${randomBytes(16).toString("hex")}`;
      response.writeHead(201, { "Content-Type": "application/json" }).end(
        JSON.stringify({
          sid,
          account_sid: account.sid,
          to,
          from,
          body,
          status: "queued",
          num_segments: "1",
          direction: "outbound-api",
          date_created: new Date().toUTCString(),
          uri: `/2010-04-01/Accounts/${account.sid}/Messages/${sid}.json`,
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
