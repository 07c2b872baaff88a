import type { Shop } from "@solvarenne/contract";
import type { Services } from "./services";

/** The salon's street address with its city, as a maps search takes it; empty when it has none. */
export function shopPlace(shop: Pick<Shop, "location"> | undefined): string {
  const { address = "", city = "" } = shop?.location ?? {};
  return [address, city]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(", ");
}

/**
 * Opens the salon's address in the device's maps (the form of address the platform's maps take,
 * opened through the linking layer). "none" when the salon has no address,
 * "failed" when the device could not open it (logged under `tag`).
 */
export async function openDirections(
  services: Pick<Services, "linking" | "log" | "os">,
  shop: Pick<Shop, "location"> | undefined,
  tag: string,
): Promise<"opened" | "none" | "failed"> {
  // Fetched when first used: the home and the appointments share this, and their shared code loads with the first page.
  const { mapsAddress } = await import("./mapsAddress");
  const address = mapsAddress(services.os.name, shopPlace(shop));
  if (address === null) return "none";
  try {
    await services.linking.openURL(address);
    return "opened";
  } catch (error) {
    services.log.error(tag, String(error));
    return "failed";
  }
}
