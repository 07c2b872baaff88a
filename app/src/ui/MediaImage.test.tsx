/*
 * Renders the web picture component inside a services context and inspects the resulting image
 * element. The cases cover a picture under the media base, one from another host, and a failed
 * load.
 */
import { act } from "react";
import { fakeServices } from "../../test/fakes";
import { renderDom } from "../../test/domRender";
import { MediaImage } from "./MediaImage";
import type { MediaImageProps } from "./mediaImageProps";
import { ServicesContext } from "./ServicesContext";

/**
 * The component reads its media base from the services context, so it needs the provider. Given
 * props are spread last and override the default size and testID.
 */
const image = async (props: Partial<MediaImageProps> & Pick<MediaImageProps, "uri">) => {
  const view = await renderDom(
    <ServicesContext.Provider value={fakeServices()}>
      <MediaImage testID="pic" width={358} height={268.5} {...props} />
    </ServicesContext.Provider>,
  );
  return { view, img: view.byTestId<HTMLImageElement>("pic")! };
};

test("a server picture offers its copies to the browser at the drawn width, its size known", async () => {
  const uri = "https://salon.test/media/demo-product-a-1.png";
  const { view, img } = await image({ uri, label: "Champú", priority: true });
  expect(img.tagName).toBe("IMG");
  expect(img.getAttribute("srcset")).toBe(`${uri}?w=320 320w, ${uri}?w=640 640w, ${uri}?w=1080 1080w`);
  expect(img.getAttribute("sizes")).toBe("358px");
  // The height of 268.5 is rounded to 269, as the attributes take whole pixels.
  expect([img.getAttribute("width"), img.getAttribute("height")]).toEqual(["358", "269"]);
  // At a pixel ratio of 1 the picture needs 358 pixels: the 320 copy is too narrow, so the
  // fallback address uses 640.
  expect(img.getAttribute("src")).toBe(`${uri}?w=640`);
  expect(img.getAttribute("alt")).toBe("Champú");
  expect(img.getAttribute("fetchpriority")).toBe("high");
  await view.unmount();
});

test("another server's picture is loaded as it is, and one without a label is decoration", async () => {
  const { view, img } = await image({ uri: "https://graph.test/u/picture" });
  expect(img.getAttribute("src")).toBe("https://graph.test/u/picture");
  expect([img.hasAttribute("srcset"), img.hasAttribute("sizes"), img.hasAttribute("fetchpriority")]).toEqual([
    false,
    false,
    false,
  ]);
  // An empty `alt` marks the image as decoration, whereas a missing one could make a screen reader
  // announce the address.
  expect(img.getAttribute("alt")).toBe("");
  await view.unmount();
});

test("a picture that fails ends its loading too", async () => {
  const calls: string[] = [];
  const { view, img } = await image({
    uri: "https://salon.test/media/x.jpg",
    onLoadEnd: () => calls.push("end"),
    onError: () => calls.push("error"),
  });
  await act(async () => {
    img.dispatchEvent(new Event("error"));
  });
  // The order matters as well: the error is reported first, then the end of loading, which is the
  // call that lets a caller remove its spinner.
  expect(calls).toEqual(["error", "end"]);
  await view.unmount();
});
