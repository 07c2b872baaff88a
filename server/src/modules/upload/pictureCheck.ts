/*
 * Decides from its bytes alone whether a file on disk is a complete JPEG or PNG of an accepted
 * size. `checkPicture` opens the file and picks `checkPng` or `checkJpeg` by the first eight
 * bytes. Both pull data through one `FileReader`, moving its `pos` forward and awaiting `need`
 * before they look at bytes. The PNG walk feeds the image data to an inflater, whose listener
 * counts rows against the header; the JPEG walk steps from marker to marker without decoding the
 * coded data. A malformed picture comes back as a refusal, while an error in opening or reading
 * the file rejects.
 */
import fs from "node:fs";
import { crc32, createInflate } from "node:zlib";

/** Pictures larger than this on a side, or in all, are refused: the app sends at most 1024 × 1024. */
const MAX_PICTURE_SIDE = 8000;
/**
 * The area can rule out what the side limit lets through: 5000 × 5000 is just accepted, 8000 ×
 * 8000 is 64 million pixels and refused.
 */
const MAX_PICTURE_PIXELS = 25_000_000;

export type PictureCheck =
  { ok: true; kind: "jpg" | "png"; width: number; height: number } | { ok: false; reason: string };

/**
 * `receivePicture` passes the reason on as the message of its 415 error, so word it for the person
 * uploading.
 */
const refuse = (reason: string): PictureCheck => ({ ok: false, reason });

/** Reads a file from the start in chunks; `need(n)` makes `n` bytes available at `pos`. */
class FileReader {
  /**
   * Index 0 is not the start of the file once `need` has dropped consumed bytes, so an index taken
   * before a `need` may not hold after it.
   */
  private buffer = Buffer.alloc(0);
  pos = 0;
  private fileOffset = 0;
  private ended = false;
  constructor(private readonly fd: fs.promises.FileHandle) {}

  /** Whether `n` bytes from `pos` are at hand (reading more when not). */
  async need(n: number): Promise<boolean> {
    while (this.buffer.length - this.pos < n && !this.ended) {
      // A read may return less than asked, hence the loop; a request above 64 KiB gets a chunk of
      // its own size.
      const chunk = Buffer.alloc(Math.max(64 * 1024, n));
      const { bytesRead } = await this.fd.read(chunk, 0, chunk.length, this.fileOffset);
      if (bytesRead === 0) this.ended = true;
      this.fileOffset += bytesRead;
      // Drops what lies before `pos`, which keeps memory small. The result is a new buffer, so
      // slices taken from the old one keep their bytes.
      this.buffer = Buffer.concat([this.buffer.subarray(this.pos), chunk.subarray(0, bytesRead)]);
      this.pos = 0;
    }
    // False means the file ended first; the fewer bytes that remain can still be read at `pos`.
    return this.buffer.length - this.pos >= n;
  }
  get view(): Buffer {
    return this.buffer;
  }
  /** At the end of the file (nothing left to read at `pos`). */
  async atEnd(): Promise<boolean> {
    return !(await this.need(1));
  }
}

/**
 * Refusing zero as well as too much means `pngRowLengths` has at least one row to list.
 */
function sane(width: number, height: number): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_PICTURE_SIDE &&
    height <= MAX_PICTURE_SIDE &&
    width * height <= MAX_PICTURE_PIXELS
  );
}

// ---- PNG: every chunk and its CRC, the header, and the whole image data inflated row by row ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Allowed bit depths per colour type. */
const PNG_DEPTHS: Record<number, { depths: number[]; channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
};

/** The byte lengths of the rows of a PNG, in order (one pass, or Adam7's seven). */
function pngRowLengths(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const rows: number[] = [];
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes. The filter byte is not
  // counted.
  const rowBytes = (w: number) => Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) {
    for (let y = 0; y < height; y++) rows.push(rowBytes(width));
    return rows;
  }
  // Each pass is its first column and row, then its column and row steps. In a picture 5 wide, the
  // second pass starts at column 4 and has ceil((5 - 4) / 8) = 1 pixel per row.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  for (const [x0, y0, dx, dy] of passes) {
    const w = Math.ceil((width - x0) / dx);
    const h = Math.ceil((height - y0) / dy);
    // Small pictures leave passes empty, and those have no rows or filter bytes in the data: a 1 ×
    // 1 picture has the first pass only.
    if (w <= 0 || h <= 0) continue;
    for (let y = 0; y < h; y++) rows.push(rowBytes(w));
  }
  return rows;
}

async function checkPng(reader: FileReader): Promise<PictureCheck> {
  // An absolute position works here because nothing has been consumed yet, so the buffer still
  // begins at the file's first byte.
  reader.pos = PNG_SIGNATURE.length;
  let header: { width: number; height: number; rows: number[] } | undefined;
  let sawData = false;
  let dataDone = false;
  const inflate = createInflate();
  // Walks the inflated data: each row is a filter byte (0 to 4) and the row's bytes.
  let rowIndex = 0;
  // -1 means that the next byte is a filter byte; otherwise the count of row bytes still to come.
  // It outlives a chunk, as a row may span several.
  let leftInRow = -1;
  let badFilter = false;
  let extra = false;
  inflate.on("data", (chunk: Buffer) => {
    let i = 0;
    while (i < chunk.length) {
      // Data beyond the last row is noted and not walked; the verdict falls at IEND.
      if (!header || rowIndex >= header.rows.length) {
        extra = true;
        return;
      }
      if (leftInRow < 0) {
        if (chunk[i] > 4) badFilter = true;
        leftInRow = header.rows[rowIndex];
        i++;
        continue;
      }
      const take = Math.min(leftInRow, chunk.length - i);
      i += take;
      leftInRow -= take;
      if (leftInRow === 0) {
        rowIndex++;
        leftInRow = -1;
      }
    }
  });
  // Listens from the start, so an inflate error in the middle of the file is kept until IEND
  // awaits it.
  const inflated = new Promise<Error | null>((resolve) => {
    inflate.on("end", () => resolve(null));
    inflate.on("error", (error) => resolve(error));
  });
  let failed = false;
  inflate.on("error", () => (failed = true));
  // Resolves when the inflater can take more, so reading the file keeps to its pace. After an
  // error it resolves at once, since no `drain` may follow.
  const write = (data: Buffer) =>
    new Promise<void>((resolve) => {
      if (failed) return resolve();
      if (inflate.write(data)) return resolve();
      // Either event ends the wait, and both listeners go, or they would pile up over many writes.
      const done = () => {
        inflate.off("drain", done);
        inflate.off("error", done);
        resolve();
      };
      inflate.once("drain", done);
      inflate.once("error", done);
    });
  try {
    // Awaited so that the inflater is destroyed after the walk has ended, not while it still
    // writes.
    return await walkPngChunks();
  } finally {
    inflate.destroy();
  }

  async function walkPngChunks(): Promise<PictureCheck> {
    for (;;) {
      if (!(await reader.need(8))) return refuse("The PNG picture is cut short");
      const view = reader.view;
      const length = view.readUInt32BE(reader.pos);
      const type = view.toString("latin1", reader.pos + 4, reader.pos + 8);
      if (length > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type)) return refuse("The PNG picture is damaged");
      if (!header && type !== "IHDR") return refuse("The PNG picture has no header");
      // Chunks are read whole, except the image data, which streams through the inflater.
      if (type !== "IDAT" && length > 1024 * 1024) return refuse("The PNG picture has an oversized chunk");
      const start = reader.pos;
      // The CRC covers the type and the content but not the length, so it starts at the four type
      // bytes.
      let crc = crc32(view.subarray(start + 4, start + 8));
      reader.pos += 8;
      let left = length;
      let content = Buffer.alloc(0);
      while (left > 0) {
        if (!(await reader.need(1))) return refuse("The PNG picture is cut short");
        // Takes what is buffered, at most the rest of this chunk, so a large IDAT is never held
        // whole.
        const piece = reader.view.subarray(
          reader.pos,
          reader.pos + Math.min(left, reader.view.length - reader.pos),
        );
        crc = crc32(piece, crc);
        if (type === "IDAT") {
          if (dataDone) return refuse("The PNG picture's image data is split");
          await write(Buffer.from(piece));
        } else content = Buffer.concat([content, piece]);
        reader.pos += piece.length;
        left -= piece.length;
      }
      if (!(await reader.need(4))) return refuse("The PNG picture is cut short");
      if (reader.view.readUInt32BE(reader.pos) !== crc >>> 0) return refuse("The PNG picture is damaged");
      reader.pos += 4;
      // The first other chunk after image data closes the run; IDAT content after that is refused
      // above.
      if (type === "IDAT") sawData = true;
      else if (sawData) dataDone = true;

      if (type === "IHDR") {
        if (header || length !== 13) return refuse("The PNG picture's header is damaged");
        const width = content.readUInt32BE(0);
        const height = content.readUInt32BE(4);
        const [depth, colour, compression, filter, interlace] = content.subarray(8, 13);
        const allowed = PNG_DEPTHS[colour];
        // An unknown colour type has no entry and is refused before its depths are read.
        if (!allowed || !allowed.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
          return refuse("The PNG picture's header is damaged");
        if (!sane(width, height)) return refuse("The picture's size is not accepted");
        // Bits per pixel are depth times channels: 8-bit colour type 6 gives 32, so a row of 10
        // pixels has 40 bytes.
        header = {
          width,
          height,
          rows: pngRowLengths(width, height, depth * allowed.channels, interlace === 1),
        };
      } else if (type === "IEND") {
        if (!sawData) return refuse("The PNG picture has no image data");
        // Ending the input flushes the last rows through the listener; the row count is final only
        // once `inflated` has settled.
        inflate.end();
        const error = await inflated;
        if (error) return refuse("The PNG picture's image data is damaged");
        if (badFilter || extra || rowIndex !== header!.rows.length)
          return refuse("The PNG picture's image data is damaged");
        return { ok: true, kind: "png", width: header!.width, height: header!.height };
      }
    }
  }
}

// ---- JPEG: the marker segments, a frame header of sane size, the scans and the end marker ----

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/**
 * The other frame kinds use arithmetic coding, so their scans need no Huffman table first.
 */
const HUFFMAN_SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7]);

async function checkJpeg(reader: FileReader): Promise<PictureCheck> {
  reader.pos = 2;
  let frame: { width: number; height: number; components: Set<number>; huffman: boolean } | undefined;
  let quantTables = 0;
  let huffmanTables = 0;
  let scans = 0;
  for (;;) {
    if (!(await reader.need(2))) return refuse("The JPEG picture is cut short");
    if (reader.view[reader.pos] !== 0xff) return refuse("The JPEG picture is damaged");
    // Fill bytes before a marker.
    while (reader.view[reader.pos + 1] === 0xff) {
      reader.pos++;
      if (!(await reader.need(2))) return refuse("The JPEG picture is cut short");
    }
    const marker = reader.view[reader.pos + 1];
    reader.pos += 2;
    if (marker === 0xd9) {
      if (!frame || scans === 0) return refuse("The JPEG picture has no image data");
      return { ok: true, kind: "jpg", width: frame.width, height: frame.height };
    }
    // These markers carry no length, so reading one as a segment would take unrelated bytes for
    // its size.
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return refuse("The JPEG picture is damaged");
    if (!(await reader.need(2))) return refuse("The JPEG picture is cut short");
    const length = reader.view.readUInt16BE(reader.pos);
    if (length < 2) return refuse("The JPEG picture is damaged");
    // The length counts its own two bytes. Having the whole segment at hand allows the plain
    // indexing below.
    if (!(await reader.need(length))) return refuse("The JPEG picture is cut short");
    const segment = reader.view.subarray(reader.pos + 2, reader.pos + length);
    reader.pos += length;
    if (SOF_MARKERS.has(marker)) {
      if (frame || segment.length < 6) return refuse("The JPEG picture's frame is damaged");
      const precision = segment[0];
      const height = segment.readUInt16BE(1);
      const width = segment.readUInt16BE(3);
      const count = segment[5];
      // Six fixed bytes, then three per component: three components make 15.
      if (![8, 12, 16].includes(precision) || count < 1 || count > 4 || segment.length !== 6 + 3 * count)
        return refuse("The JPEG picture's frame is damaged");
      if (!sane(width, height)) return refuse("The picture's size is not accepted");
      const components = new Set<number>();
      for (let i = 0; i < count; i++) {
        // Two four-bit factors share the byte: 0x21 is 2 across and 1 down.
        const sampling = segment[7 + 3 * i];
        const h = sampling >> 4;
        const v = sampling & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4 || segment[8 + 3 * i] > 3)
          return refuse("The JPEG picture's frame is damaged");
        components.add(segment[6 + 3 * i]);
      }
      frame = { width, height, components, huffman: HUFFMAN_SOF.has(marker) };
    } else if (marker === 0xdb) {
      // One table is an id byte and at least 64 values.
      if (segment.length < 65) return refuse("The JPEG picture's tables are damaged");
      quantTables++;
    } else if (marker === 0xc4) {
      // One table is an id byte and 16 code counts, before its symbols.
      if (segment.length < 17) return refuse("The JPEG picture's tables are damaged");
      huffmanTables++;
    } else if (marker === 0xda) {
      if (!frame || quantTables === 0 || (frame.huffman && huffmanTables === 0))
        return refuse("The JPEG picture's scan comes before its tables");
      const count = segment[0];
      // An empty segment is refused here too: its count is undefined, so the expected length is
      // NaN and never matches.
      if (count < 1 || count > 4 || segment.length !== 4 + 2 * count)
        return refuse("The JPEG picture's scan is damaged");
      for (let i = 0; i < count; i++) {
        if (!frame.components.has(segment[1 + 2 * i])) return refuse("The JPEG picture's scan is damaged");
      }
      // The entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      let bytes = 0;
      // Counts the coded bytes and stops on the marker: 12 34 ff 00 56 ff d9 gives 5 and leaves
      // `pos` at the last ff.
      for (;;) {
        if (!(await reader.need(2))) return refuse("The JPEG picture is cut short");
        const at = reader.view.indexOf(0xff, reader.pos);
        if (at < 0 || at + 1 >= reader.view.length) {
          // A trailing 0xff stays unread, because the byte that tells its meaning is in the next
          // read.
          const keep = at < 0 ? reader.view.length : at;
          bytes += keep - reader.pos;
          reader.pos = keep;
          if (!(await reader.need(2))) return refuse("The JPEG picture is cut short");
          continue;
        }
        bytes += at - reader.pos;
        const next = reader.view[at + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
          reader.pos = at + 2;
          bytes += 2;
          continue;
        }
        // Left on the 0xff, so the outer loop reads the marker; further tables or scans may
        // follow.
        reader.pos = at;
        break;
      }
      if (bytes === 0) return refuse("The JPEG picture has no image data");
      scans++;
    }
  }
}

/**
 * Checks that a stored file is a whole JPEG or PNG picture of a sane size,
 * reading it in chunks (never whole into memory). A PNG is decoded to its
 * last row (every chunk's CRC, the inflated image data, each row's filter);
 * a JPEG is walked segment by segment (its frame, tables, scans and end).
 */
export async function checkPicture(file: string): Promise<PictureCheck> {
  const fd = await fs.promises.open(file, "r");
  // The checks are awaited inside this block, or the file would close under them.
  try {
    const reader = new FileReader(fd);
    if (!(await reader.need(8))) return refuse("Only JPEG and PNG pictures are accepted");
    if (reader.view.subarray(0, 8).equals(PNG_SIGNATURE)) return await checkPng(reader);
    if (reader.view[0] === 0xff && reader.view[1] === 0xd8 && reader.view[2] === 0xff)
      return await checkJpeg(reader);
    return refuse("Only JPEG and PNG pictures are accepted");
  } finally {
    await fd.close();
  }
}
