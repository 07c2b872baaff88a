import { copySet, sizedAddress } from "../core/mediaAddress";
import type { MediaImageProps } from "./mediaImageProps";
import { useServices } from "./ServicesContext";

// A plain style record: the image element takes its style as given, not a registered sheet.
const cover = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
} as const;

/**
 * A picture covering its box. On the web build it is the browser's own image element with the
 * server's copies in `srcset` and the drawn width in `sizes`, so a phone downloads the copy its
 * screen needs; width and height are set, so nothing moves when it arrives.
 */
export function MediaImage({
  uri,
  width,
  height,
  label,
  priority,
  testID,
  onLoadEnd,
  onError,
}: MediaImageProps) {
  const { MEDIA_BASE } = useServices().settings;
  const srcSet = copySet(uri, MEDIA_BASE);
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return (
    <img
      data-testid={testID}
      src={sizedAddress(uri, MEDIA_BASE, width * ratio)}
      srcSet={srcSet}
      sizes={srcSet && `${Math.ceil(width)}px`}
      width={Math.round(width)}
      height={Math.round(height)}
      alt={label ?? ""}
      decoding="async"
      fetchPriority={priority ? "high" : undefined}
      draggable={false}
      style={cover}
      onLoad={onLoadEnd}
      onError={() => {
        onError?.();
        onLoadEnd?.();
      }}
    />
  );
}
