import { deflateSync } from "node:zlib";

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

/**
 * Encodes an RGB picture as PNG; `pixel` gives the colour of each point. The "sub" filter
 * stores each byte as its difference from the pixel on its left, which makes smooth
 * gradients several times smaller.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  filter: "none" | "sub" = "none",
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = filter === "sub" ? 1 : 0;
    let previous: Rgb = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const colour = pixel(x, y);
      for (let i = 0; i < 3; i++) {
        raw[offset++] = filter === "sub" ? (colour[i] - previous[i] + 256) & 0xff : colour[i];
      }
      previous = colour;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A small abstract picture of our own, its colours drawn from a seed text:
 * a soft diagonal gradient with a round disc and a ring. Used for the demo
 * salons and the Facebook stand-in's profile pictures.
 */
export function abstractPicture(seed: string, size = 160): Buffer {
  const h = hash(seed);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.32);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.18);
  const disc = hsl((hue + 180) % 360, 0.7, 0.72);
  const ring: Rgb = [123, 235, 218];
  const cx = size * (0.35 + ((h >>> 9) % 30) / 100);
  const cy = size * (0.35 + ((h >>> 17) % 30) / 100);
  const radius = size * 0.22;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d < radius) return disc;
    if (Math.abs(d - radius * 1.45) < size * 0.025) return ring;
    const t = (x + y) / (2 * size);
    return [
      Math.round(top[0] + (bottom[0] - top[0]) * t),
      Math.round(top[1] + (bottom[1] - top[1]) * t),
      Math.round(top[2] + (bottom[2] - top[2]) * t),
    ];
  });
}

/**
 * A wide picture of our own for the demo posts: a two-hue gradient crossed by flowing bands
 * (like strands of hair) and a soft disc, its colours and curves drawn from a seed text.
 */
export function bannerPicture(seed: string, width = 450, height = 200): Buffer {
  const h = hash(seed);
  const hue = h % 360;
  const left = hsl(hue, 0.5, 0.28);
  const right = hsl((hue + 60) % 360, 0.55, 0.16);
  const bands = [0, 1, 2, 3].map((i) => ({
    colour: hsl((hue + 150 + i * 25) % 360, 0.65, 0.55 + i * 0.07),
    centre: height * (0.25 + i * 0.16),
    amplitude: height * (0.06 + ((h >>> (i * 5)) % 8) / 100),
    frequency: (2 + ((h >>> (i * 3 + 7)) % 3)) * (Math.PI / width),
    phase: ((h >>> (i * 4 + 11)) % 628) / 100,
    thickness: height * (0.035 + i * 0.008),
  }));
  const cx = width * (0.7 + ((h >>> 13) % 20) / 100);
  const cy = height * 0.3;
  const radius = height * 0.22;
  const disc = hsl((hue + 200) % 360, 0.6, 0.75);
  const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
  return encodePng(
    width,
    height,
    (x, y) => {
      // Flat steps instead of a smooth ramp: a tenth of the bytes, and it reads as a poster.
      let colour = mix(left, right, Math.floor((x / width) * 12) / 12);
      const d = Math.hypot(x - cx, y - cy);
      if (d < radius) colour = mix(colour, disc, Math.min(1, (radius - d) / 6) * 0.85);
      for (const band of bands) {
        const distance = Math.abs(
          y - (band.centre + band.amplitude * Math.sin(x * band.frequency + band.phase)),
        );
        if (distance < band.thickness) colour = mix(colour, band.colour, 1 - distance / band.thickness);
      }
      return colour;
    },
    "sub",
  );
}
