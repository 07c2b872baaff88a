import type { OsService } from "../platform/os/types";

/**
 * The address that opens a place in the device's maps: a `geo:` address on Android (any maps app
 * takes it), Apple Maps on iOS, and a maps search page on the web build. Null for an empty place.
 */
export function mapsAddress(os: OsService["name"], place: string): string | null {
  const query = place.replace(/\s+/g, " ").trim();
  if (query === "") return null;
  const q = encodeURIComponent(query);
  switch (os) {
    case "android":
      return `geo:0,0?q=${q}`;
    case "ios":
      return `https://maps.apple.com/?q=${q}`;
    default:
      return `https://www.google.com/maps/search/?api=1&query=${q}`;
  }
}
