/*
 * Delivers a push message straight to the app's service worker over the browser's DevTools
 * protocol, so no push service takes part. The test signs in, waits until the worker controls the
 * page, finds the worker's registration id and sends the message under it. It then reads the
 * notification back from the worker and opens its data, which must bring the page to the
 * appointments.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { PushData } from "@solvarenne/contract";
import { phoneSignIn } from "../src/app.ts";
import { appUnderTest, waitForRoutes } from "../src/harness.ts";

const app = appUnderTest();

interface Shown {
  title: string;
  body: string;
  data: PushData;
}

/** The worker's global scope as these steps see it. */
type Scope = {
  registration: ServiceWorkerRegistration;
  solvarenneOpenNotification(data: PushData): Promise<void>;
};

describe("notifications while the app is closed", () => {
  test(
    "a push reaching the service worker shows its notification, and a tap on it opens the appointments",
    { timeout: 120_000 },
    async () => {
      const page = await app.freshPage();
      const context = page.context();
      // Showing a notification is refused without this permission, so it is granted before the
      // push is sent.
      await context.grantPermissions(["notifications"], { origin: app.server.url });
      await phoneSignIn(page, app.server.dataDir, "+34", "600000001");
      await waitForRoutes(page, ["Login", "Home"]);
      // The registration cannot be passed out of the page, so `void` drops it and only the wait
      // remains.
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // The worker takes the pages opened after it: the reload's opens behind the stored sign-in.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await waitForRoutes(page, ["Login", "Home"]);

      const cdp = await context.newCDPSession(page);
      // Listens before `ServiceWorker.enable` is sent, so that the registrations reported on
      // enabling are not missed. Later updates change nothing: a promise keeps its first value.
      const registered = new Promise<string>((resolve) =>
        cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
          const own = registrations.find((r) => r.scopeURL === `${app.server.url}/` && !r.isDeleted);
          if (own) resolve(own.registrationId);
        }),
      );
      await cdp.send("ServiceWorker.enable");
      const registrationId = await registered;
      const message = { title: "Tu cita", body: "Mañana a las 10:00", data: { section: "appointments" } };
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: app.server.url,
        registrationId,
        data: JSON.stringify(message),
      });

      const [worker] = context.serviceWorkers();
      assert.ok(worker, "the app's service worker runs");
      let shown: Shown[] = [];
      // Polls up to 50 times, 100 ms apart, so about five seconds; if nothing appears, `shown`
      // stays empty and the comparison below fails.
      for (let i = 0; i < 50 && shown.length === 0; i++) {
        // Notification objects cannot leave the worker, so their fields are copied into plain
        // objects.
        shown = await worker.evaluate(async () =>
          (await (self as unknown as Scope).registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data as PushData,
          })),
        );
        if (shown.length === 0) await page.waitForTimeout(100);
      }
      assert.deepEqual(shown, [message]);

      // A test cannot tap the notification: the worker's hook opens its data as a tap does.
      await worker.evaluate(
        (data) => (self as unknown as Scope).solvarenneOpenNotification(data),
        shown[0].data,
      );
      await page.waitForURL(`${app.server.url}/appointments`);
      await waitForRoutes(page, ["Login", "Appointments"]);
      await page.getByTestId("screen.Appointments").last().getByTestId("appointments.card.0").waitFor();
      await context.close();
    },
  );
});
