/*
 * Checks the photo gallery in two layers: the pure step that flattens appointments into a message
 * and picture list, then the model that loads them through scripted services. Each model test
 * calls setup for its own services and model, scripts a reply for PATH or leaves it out to make
 * the load fail, and then reads the state.
 */
import { fakeServices, FakeNavigator } from "../../test/fakes";
import { ImagesArray, MyPhotosModel } from "./myPhotosModel";

const ID = "c10000000000000000000001";
const PATH = `/api/appointments/customer/${ID}`;

test.each([
  ["no appointments", [], "noReservations", []],
  ["no list", undefined, "noReservations", []],
  ["appointments without pictures", [{ images: [] }, {}], "noPictures", []],
  [
    "two and three pictures, the first appointment's first",
    [{ images: ["a1", "a2"] }, { images: [] }, { images: ["b1", "b2", "b3"] }],
    null,
    ["a1", "a2", "b1", "b2", "b3"],
  ],
] as const)("%s", (_name, appointments, message, images) => {
  // The rows are readonly because of "as const", while ImagesArray takes a mutable array, so the
  // cast is needed to pass them.
  expect(ImagesArray(appointments as never)).toEqual({ message, images });
});

function setup() {
  const services = fakeServices();
  const model = new MyPhotosModel(services, { customerId: ID, token: "tok-1" }, new FakeNavigator());
  return { services, model };
}

test("the gallery loads the customer's appointments with the token; the back button closes the viewer only", async () => {
  const { services, model } = setup();
  services.api.reply("GET", PATH, { json: [{ images: ["https://salon.test/media/a.jpg"] }] });
  await model.onFirstShow();
  expect(services.api.calls.map((c) => [c.path, c.token])).toEqual([[PATH, "tok-1"]]);
  expect(model.state).toMatchObject({
    appointmentsLoad: "ready",
    message: null,
    images: ["https://salon.test/media/a.jpg"],
  });

  // With no picture open the handler returns false and leaves the press unhandled. It is
  // registered in onFirstShow, so that call has to come first.
  expect(services.backHandler.press()).toBe(false);
  model.setModalVisible(true, "https://salon.test/media/a.jpg");
  expect(model.state.viewing).toBe("https://salon.test/media/a.jpg");
  expect(services.backHandler.press()).toBe(true);
  expect(model.state.viewing).toBeNull();
  expect(model.state.images).toHaveLength(1);

  model.dispose();
  // The handler's removal was handed to onDispose, so disposing the model brings the count back to
  // zero.
  expect(services.backHandler.count).toBe(0);
});

test("a failed load shows neither message nor pictures and can be retried", async () => {
  const { services, model } = setup();
  // No reply is scripted, so the load fails. The message stays null because "noReservations" is
  // kept for a load that did return an empty list.
  await model.onFirstShow();
  expect(model.state).toMatchObject({ appointmentsLoad: "failed", message: null, images: [] });
  services.api.reply("GET", PATH, { json: [] });
  await model.getAppointments();
  expect(model.state).toMatchObject({ appointmentsLoad: "ready", message: "noReservations" });
});
