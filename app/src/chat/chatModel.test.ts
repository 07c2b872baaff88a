/*
 * Exercises ChatModel without a screen or a network: each test scripts the fake API's replies,
 * calls the model as the screen would, and checks its state and the recorded calls. Polling begins
 * only with onFirstShow, so tests that skip it count just the requests they cause themselves.
 * Those that call it must dispose of the model, or its interval would go on.
 */
import type { Appointment, Employee } from "@solvarenne/contract";
import { fakeServices, flush, FakeNavigator, type FakeServices } from "../../test/fakes";
import type { ChatParams } from "../core/routes";
import { ChatModel, POLL_MS } from "./chatModel";

const employee: Employee = {
  _id: "e1",
  name: "Lucía Martín",
  roles: "Estilista",
  shop: { _id: "s1", settings: { name: "Aurora" } },
};
/**
 * The service ids A and B at the bottom point into the shop's own list, which is where the summary
 * finds their names.
 */
const appointment: Appointment = {
  _id: "a1",
  start: "2026-07-05T08:00:00.000Z",
  end: "2026-07-05T09:00:00.000Z",
  status: "Pendiente",
  shop: {
    _id: "s1",
    settings: { name: "Aurora" },
    services: [
      { _id: "A", name: "Corte", price: 18, duration: 30 },
      { _id: "B", name: "Tinte", price: 45, duration: 90 },
    ],
  },
  employee,
  customer: { _id: "c1", name: "Ana" },
  services: ["A", "B"],
  images: ["https://x/1.jpg"],
};
/**
 * The three ids that the model derives from the params and sends with both fetching and sending.
 */
const conversation = { customer: "c1", employee: "e1", appointment: "a1" };

/**
 * Gives each test its own fakes and model, so call counts start at zero. The given fields are
 * spread last and replace the defaults.
 */
function setup(fields: Partial<ChatParams> = {}) {
  const s: FakeServices = fakeServices();
  const nav = new FakeNavigator();
  const attach = jest.fn();
  const params: ChatParams = {
    token: "tok",
    data: { _id: "c1", shop: "s1" },
    platform: "web",
    appointment,
    order: appointment,
    customer: appointment.customer,
    employee,
    selectPhotoTapped: attach,
    ...fields,
  };
  return { s, nav, attach, model: new ChatModel(s, params, nav) };
}

afterEach(() => jest.useRealTimers());

test("fetches at once and every five seconds until the screen leaves the stack", async () => {
  jest.useFakeTimers();
  const { s, model } = setup();
  s.api.reply("POST", "/api/chat", { json: { chats: [{ message: "Hola", sendby: "employee" }] } });
  model.onFirstShow();
  // The first fetch leaves within onFirstShow itself, before any timer has run.
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(1);
  expect(s.api.calls[0].body).toEqual(conversation);
  // The async variant lets promises settle between ticks. Without that the first poll would still
  // count as running and the ticks would be skipped. One fetch at the start plus ticks at 5 and 10
  // seconds make three.
  await jest.advanceTimersByTimeAsync(POLL_MS * 2);
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(3);
  expect(model.state.messages).toEqual([{ message: "Hola", sendby: "employee" }]);
  model.dispose();
  await jest.advanceTimersByTimeAsync(POLL_MS * 3);
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(3);
});

test("a failed fetch, or one without chats, leaves the conversation as it was", async () => {
  const { s, model } = setup();
  // The replies are used in this order, one per getChat below. Only the first holds a message, so
  // finding it at the end shows that the other two replaced nothing.
  s.api.reply(
    "POST",
    "/api/chat",
    { json: { chats: [{ message: "a", sendby: "customer" }] } },
    { json: {} },
    { ok: false, error: "offline" },
  );
  await model.getChat();
  await model.getChat();
  await model.getChat();
  expect(model.state.messages).toEqual([{ message: "a", sendby: "customer" }]);
});

test("a sent text clears the field and shows the returned conversation; a blank one is not sent", async () => {
  const { s, model } = setup();
  model.handleMessageInput("   ");
  await model.handleMessageSubmit();
  expect(s.api.calls).toHaveLength(0);
  s.api.reply("POST", "/api/chat/send", { json: { chats: [{ message: "¿A las 10?", sendby: "customer" }] } });
  model.handleMessageInput("¿A las 10?");
  await model.handleMessageSubmit();
  // Being the first recorded call also proves that the three spaces above sent nothing.
  expect(s.api.calls[0].body).toEqual({ ...conversation, sendby: "customer", message: "¿A las 10?" });
  expect(model.state.text).toBe("");
  expect(model.state.messages).toHaveLength(1);
});

test("a refused send keeps the text, tells the customer and fetches again; no reply keeps everything", async () => {
  const { s, model } = setup();
  // The 400 reads as refused and the offline reply as failed, and the model treats the two
  // differently after telling the customer.
  s.api.reply(
    "POST",
    "/api/chat/send",
    { json: { error: "A message holds 1 to 2000 characters" }, status: 400 },
    { ok: false, error: "offline" },
  );
  s.api.reply("POST", "/api/chat", { json: { chats: [] } });
  model.handleMessageInput("hola");
  await model.handleMessageSubmit();
  expect(model.state.text).toBe("hola");
  // This one fetch comes from the refusal; the count stays at one after the second submit, because
  // a failed send fetches nothing.
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(1);
  expect(s.alerts.shown).toHaveLength(1);
  await model.handleMessageSubmit();
  expect(model.state.text).toBe("hola");
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(1);
});

test("bubbles: the stylist left, the customer right, anyone else without a title; missing names read Sin Nombre", () => {
  const { model } = setup({ customer: { _id: "c1", name: "" } });
  // The cast reaches setState from outside the class, so messages can be placed without a fetch.
  // "salon" stands for any sender the model has no case for.
  (model as unknown as { setState(p: object): void }).setState({
    messages: [
      { message: "1", sendby: "employee" },
      { message: "2", sendby: "customer" },
      { message: "3", sendby: "salon" },
    ],
  });
  expect(model.bubbles()).toEqual([
    { title: "LUCÍA MARTÍN", message: "1", side: "left", kind: "employee" },
    { title: "SIN NOMBRE", message: "2", side: "right", kind: "customer" },
    { title: "", message: "3", side: "left", kind: "plain" },
  ]);
});

// Each service name is followed by a comma, the last one too, hence "Corte,Tinte,".
test("the appointment box: the wall-clock time at the appointment's own instant, salon, stylist and services", () => {
  // 08:00 UTC on 5 July is 10:00 in Madrid (summer time).
  expect(setup().model.summary()).toEqual({
    dateLine: "05-07-2026 10:00",
    salon: "Aurora",
    stylist: "LUCÍA MARTÍN",
    services: "Corte,Tinte,",
  });
});

test("back to the appointments pops to the Appointments screen below; only without one does it push", () => {
  // Each row holds the screen below the chat, then the expected pops and pushes. The screen is
  // repeated in the comparison so that a failure shows its row.
  for (const [under, pops, pushes] of [
    ["Appointments", 1, 0],
    ["Home", 0, 1],
    [null, 0, 1],
  ] as const) {
    const { nav, model } = setup();
    nav.under = under;
    model.returnToAppointments();
    expect([under, nav.pops, nav.pushed.length]).toEqual([under, pops, pushes]);
  }
});

test("a poll whose fetch is still on its way lets the next ticks pass", async () => {
  jest.useFakeTimers();
  const { s, model } = setup();
  s.api.hold("POST", "/api/chat");
  s.api.reply("POST", "/api/chat", { json: { chats: [] } });
  model.onFirstShow();
  // Ticks at 5, 10 and 15 seconds all find the held fetch unfinished and start none.
  await jest.advanceTimersByTimeAsync(POLL_MS * 3);
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(1);
  s.api.release("POST", "/api/chat");
  // The release ends the first poll and lowers its flag, so the next tick fetches again.
  await jest.advanceTimersByTimeAsync(POLL_MS);
  expect(s.api.callsTo("POST", "/api/chat")).toHaveLength(2);
  model.dispose();
});

test("back to the appointments pushes them over the chat; the camera attaches through the card; back closes the photos", async () => {
  // The extra newAppointment must not travel on: returnToAppointments passes six named fields, and
  // toEqual would fail on another one with a value.
  const { s, nav, attach, model } = setup({ newAppointment: true } as Partial<ChatParams>);
  s.api.reply("POST", "/api/chat", { json: { chats: [] } });
  model.onFirstShow();
  model.returnToAppointments();
  expect(nav.pushed[0]).toEqual({
    name: "Appointments",
    params: {
      token: "tok",
      data: { _id: "c1", shop: "s1" },
      profile: undefined,
      platform: "web",
      lang: undefined,
      option: undefined,
    },
  });
  model.selectPhotoTapped();
  expect(attach).toHaveBeenCalledTimes(1);
  // With the photos closed the model's handler declines the press, leaving it to others; with them
  // open it closes them and reports the press as handled.
  expect(s.backHandler.press()).toBe(false);
  model.onModalChangeVisible(true);
  expect(s.backHandler.press()).toBe(true);
  expect(model.state.modalVisibleImages).toBe(false);
  // This test runs on real timers, so the interval has to be cleared; the flush then lets pending
  // promises settle.
  model.dispose();
  await flush();
});
