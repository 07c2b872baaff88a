/*
 * Runs the screen's model against faked services and checks the photo flows by the requests sent,
 * the alerts shown and the state left behind. Each test lets the first show load the list, queues
 * the server's replies, then acts. A choice in the alert starts work whose promise is dropped, so
 * the tests flush before they check the result.
 */
import { flush } from "../../test/fakes";
import { NOW, appointment, LIST, lastAlert, setup } from "../../test/appointmentsFixture";

describe("photos of an appointment", () => {
  // The first address stands twice, so removing it has two copies to drop and leaves one photo.
  const upcoming = appointment("u1", "2026-03-05T10:00:00.000Z", {
    images: ["https://x/a.jpg", "https://x/b.jpg", "https://x/a.jpg"],
  });

  test("a photo: picked, resized, uploaded, attached, then the list reloads", async () => {
    const { s, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    s.api.reply("POST", "/api/image-upload/", { json: { imageUrl: "https://salon/media/new.jpg" } });
    s.api.reply("POST", "/api/appointments/image", { json: { status: "OK", appointment: upcoming } });
    model.selectPhotoTapped(upcoming);
    expect(lastAlert(s).buttons?.map((b) => b.text)).toEqual([
      "Haz una Foto...",
      "Escoge una de la Galería",
      "CANCELAR",
    ]);
    s.alerts.press("Escoge una de la Galería");
    await flush(10);
    const upload = s.api.callsTo("POST", "/api/image-upload/")[0];
    // The name carries the clock's milliseconds, which addPhoto hands to prepareUpload.
    expect(upload.body).toEqual({
      uri: "file:///photo.jpg",
      type: "image/jpeg",
      name: `image-${NOW.getTime()}.jpg`,
    });
    expect(s.api.callsTo("POST", "/api/appointments/image")[0].body).toEqual({
      id: "u1",
      photoUrl: "https://salon/media/new.jpg",
    });
    // One request comes from the first show, the other from the reload after attaching.
    expect(s.api.callsTo("GET", LIST)).toHaveLength(2);
    expect(model.state.uploadingFor).toBeNull();
  });

  test("a cancelled pick ends quietly; a failed upload attaches nothing and tells the customer", async () => {
    const { s, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    s.images.next = null;
    model.selectPhotoTapped(upcoming);
    s.alerts.press("Haz una Foto...");
    await flush();
    expect(s.api.calls.filter((c) => c.kind === "upload")).toHaveLength(0);
    // Counted after the first menu, so the two further alerts are the second menu and the failure
    // notice.
    const alerts = s.alerts.shown.length;
    s.images.next = { uri: "file:///p.jpg", width: 10, height: 10 };
    s.api.reply("POST", "/api/image-upload/", {
      json: { error: "Only JPEG and PNG pictures are accepted" },
      status: 415,
    });
    model.selectPhotoTapped(upcoming);
    s.alerts.press("Haz una Foto...");
    await flush(10);
    expect(s.api.callsTo("POST", "/api/appointments/image")).toHaveLength(0);
    expect(s.alerts.shown.length).toBe(alerts + 2);
    expect(lastAlert(s).message).toBe("Ha ocurrido algún problema");
  });

  test("removing a photo removes every copy, sends the record's own values, reloads and closes the viewer", async () => {
    const { s, model } = setup({}, [upcoming]);
    await model.onFirstShow();
    model.openPhoto("u1", "https://x/a.jpg");
    // The first removal gets the offline reply and leaves the viewer open; the second succeeds.
    s.api.reply(
      "PUT",
      "/api/appointments/u1",
      { ok: false, error: "offline" },
      { json: { status: "OK", appointment: upcoming } },
    );
    await model.deleteImage("https://x/a.jpg", upcoming);
    expect(model.state.viewer).not.toBeNull();
    // Gets through because the failed attempt cleared deletingPhoto; otherwise it would return at
    // once.
    await model.deleteImage("https://x/a.jpg", upcoming);
    expect(s.api.callsTo("PUT", "/api/appointments/u1")[1].body).toEqual({
      images: ["https://x/b.jpg"],
      employee: upcoming.employee,
      end: upcoming.end,
      start: upcoming.start,
      shop: upcoming.shop,
    });
    expect(model.state.viewer).toBeNull();
    expect(s.api.callsTo("GET", LIST)).toHaveLength(2);
  });
});
