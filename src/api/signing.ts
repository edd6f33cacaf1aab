import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

const utf8 = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text);
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Whole seconds since the epoch, as the service expects them in "X-Timestamp". */
export function timestampText(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

/** Lowercase hex HMAC-SHA256 of the timestamp text immediately followed by the body. */
export function sign(signingKey: string, timestamp: string, body: string): string {
  return toHex(hmac(sha256, utf8Bytes(signingKey), utf8Bytes(timestamp + body)));
}
