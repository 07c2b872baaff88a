/** 16 random bytes (128 bits) as base64url text: 22 characters. */
export function randomDeviceToken(bytes = 16): string {
  const data = new Uint8Array(bytes);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(data);
  else for (let i = 0; i < bytes; i++) data[i] = Math.floor(Math.random() * 256);
  return base64url(data);
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

export function base64url(data: Uint8Array): string {
  let out = "";
  for (let i = 0; i < data.length; i += 3) {
    // Packs three bytes into 24 bits, with missing ones as 0: fb ff becomes 0xfbff00.
    const n = (data[i] << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
    // A last group of one byte gives 2 characters and of two bytes 3, so 16 bytes make 5 × 4 + 2 =
    // 22.
    const chars = i + 2 < data.length ? 4 : i + 1 < data.length ? 3 : 2;
    // Shifts of 18, 12 and 6 turn 0xfbff00 into 62, 63, 60, which is "-_8".
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}
