// HMAC-SHA1 for OAuth 1.0a request signatures: the Twitter login signs three requests with it.
// Pure TypeScript, because neither Hermes nor expo-crypto offers an HMAC.

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Rotates a 32-bit word left. The bitwise result is signed, so callers make it unsigned with >>> 0
 * or by storing it in a Uint32Array.
 */
function rotl(value: number, bits: number): number {
  return (value << bits) | (value >>> (32 - bits));
}

export function sha1(message: Uint8Array): Uint8Array {
  const bitLength = message.length * 8;
  // Leaves room for the 0x80 marker and the 8-byte length, rounded up to whole 64-byte blocks: 55
  // message bytes fit in one block, 56 need two.
  const padded = new Uint8Array((((message.length + 8) >> 6) + 1) * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  const view = new DataView(padded.buffer);
  // Lengths above 2^32 bits do not occur for request signatures.
  view.setUint32(padded.length - 4, bitLength >>> 0);
  // Shifts work on 32 bits only, so the high half of the length comes from a division.
  view.setUint32(padded.length - 8, Math.floor(bitLength / 2 ** 32));

  let h0 = 0x67452301;
  let h1 = 0xefcdab89;
  let h2 = 0x98badcfe;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0;
  const w = new Uint32Array(80);
  for (let offset = 0; offset < padded.length; offset += 64) {
    // DataView reads big-endian by default, which SHA-1 requires whatever the device's own byte
    // order.
    for (let i = 0; i < 16; i += 1) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 80; i += 1) w[i] = rotl(w[i - 3] ^ w[i - 8] ^ w[i - 14] ^ w[i - 16], 1);
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let i = 0; i < 80; i += 1) {
      let f: number;
      let k: number;
      if (i < 20) [f, k] = [(b & c) | (~b & d), 0x5a827999];
      else if (i < 40) [f, k] = [b ^ c ^ d, 0x6ed9eba1];
      else if (i < 60) [f, k] = [(b & c) | (b & d) | (c & d), 0x8f1bbcdc];
      else [f, k] = [b ^ c ^ d, 0xca62c1d6];
      // The sum may pass 32 bits but stays exact as a double; >>> 0 then reduces it modulo 2^32.
      const next = (rotl(a, 5) + f + e + k + w[i]) >>> 0;
      e = d;
      d = c;
      c = rotl(b, 30) >>> 0;
      b = a;
      a = next;
    }
    // The block's result is added to the running state, which is the starting point for the next
    // block.
    h0 = (h0 + a) >>> 0;
    h1 = (h1 + b) >>> 0;
    h2 = (h2 + c) >>> 0;
    h3 = (h3 + d) >>> 0;
    h4 = (h4 + e) >>> 0;
  }
  const out = new Uint8Array(20);
  const outView = new DataView(out.buffer);
  [h0, h1, h2, h3, h4].forEach((h, i) => outView.setUint32(i * 4, h));
  return out;
}

export function hmacSha1(key: Uint8Array | string, message: Uint8Array | string): Uint8Array {
  const block = 64;
  let keyBytes = typeof key === 'string' ? utf8(key) : key;
  // Only a key over 64 bytes is hashed, down to 20; the loop below fills shorter keys up with
  // zeros.
  if (keyBytes.length > block) keyBytes = sha1(keyBytes);
  const inner = new Uint8Array(block);
  const outer = new Uint8Array(block);
  for (let i = 0; i < block; i += 1) {
    const byte = keyBytes[i] ?? 0;
    inner[i] = byte ^ 0x36;
    outer[i] = byte ^ 0x5c;
  }
  const body = typeof message === 'string' ? utf8(message) : message;
  const innerInput = new Uint8Array(block + body.length);
  innerInput.set(inner);
  innerInput.set(body, block);
  const innerHash = sha1(innerInput);
  const outerInput = new Uint8Array(block + innerHash.length);
  outerInput.set(outer);
  outerInput.set(innerHash, block);
  return sha1(outerInput);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    // Three bytes form one 24-bit group, read as four 6-bit indexes. For 'f' (0x66) n is 0x660000,
    // which gives 'Z', 'g' and two '='.
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    // Compares with undefined, not with zero, so a real zero byte is still encoded and not turned
    // into padding.
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}
