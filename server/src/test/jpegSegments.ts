/** The marker segments of a JPEG before its first scan: marker byte and payload. */
export function jpegSegments(bytes: Buffer): { marker: number; data: Buffer }[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error("not a JPEG");
  const segments: { marker: number; data: Buffer }[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xd9) break;
    const length = bytes.readUInt16BE(at + 2);
    segments.push({ marker, data: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break; // the scan: entropy-coded data follows
    at += 2 + length;
  }
  return segments;
}

/** A segment with its marker and length, from the payload. */
const segment = (marker: number, data: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
};

/**
 * An EXIF block (APP1) as cameras write it: the orientation (6: the picture must be turned 90°
 * clockwise to show upright) and a GPS position (40°25'N 3°42'W), big-endian TIFF.
 */
export function exifWithGps(orientation = 6): Buffer {
  const entries = (n: number) => 2 + n * 12 + 4;
  const ifd0At = 8;
  const gpsAt = ifd0At + entries(2);
  const gpsCount = 4;
  const valuesAt = gpsAt + entries(gpsCount);
  const tiff = Buffer.alloc(valuesAt + 48);
  tiff.write("MM", 0, "latin1");
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(ifd0At, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  tiff.writeUInt16BE(2, ifd0At);
  entry(ifd0At + 2, 0x0112, 3, 1, orientation); // Orientation
  entry(ifd0At + 14, 0x8825, 4, 1, gpsAt); // GPS IFD pointer
  tiff.writeUInt16BE(gpsCount, gpsAt);
  const rationals = (at: number, values: number[]) =>
    values.forEach((v, i) => {
      tiff.writeUInt32BE(v, at + i * 8);
      tiff.writeUInt32BE(1, at + i * 8 + 4);
    });
  entry(gpsAt + 2, 0x0001, 2, 2, 0x4e000000); // GPSLatitudeRef "N"
  entry(gpsAt + 14, 0x0002, 5, 3, valuesAt); // GPSLatitude
  entry(gpsAt + 26, 0x0003, 2, 2, 0x57000000); // GPSLongitudeRef "W"
  entry(gpsAt + 38, 0x0004, 5, 3, valuesAt + 24); // GPSLongitude
  rationals(valuesAt, [40, 25, 0]);
  rationals(valuesAt + 24, [3, 42, 0]);
  return segment(0xe1, Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]));
}

/** Puts EXIF, XMP, IPTC and a comment segment right after the start of a JPEG. */
export function withMetadata(jpeg: Buffer, exif: Buffer): Buffer {
  const xmp = segment(
    0xe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/">secret place</x:xmpmeta>',
      "latin1",
    ),
  );
  const iptc = segment(0xed, Buffer.from("Photoshop 3.0\x008BIM\x04\x04\x00\x00\x00\x00\x00\x00", "latin1"));
  const comment = segment(0xfe, Buffer.from("taken at home", "latin1"));
  return Buffer.concat([jpeg.subarray(0, 2), exif, xmp, iptc, comment, jpeg.subarray(2)]);
}
