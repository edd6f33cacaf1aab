import { createHmac, timingSafeEqual } from 'node:crypto';

/** How far "X-Timestamp" may be from our clock, either way. */
export const MAX_CLOCK_SKEW_SECONDS = 5 * 60;

export type SignatureCheck = { ok: true } | { ok: false; error: string };

/**
 * Checks "X-Signature": lowercase hex HMAC-SHA256 under the signing key over
 * the "X-Timestamp" text followed by the raw body bytes, and that the
 * timestamp is recent.
 */
export function checkSignature(
  signingKey: string,
  timestamp: string | undefined,
  signature: string | undefined,
  body: Buffer,
  nowMs: number,
): SignatureCheck {
  if (signature === undefined || !/^[0-9a-f]{64}$/.test(signature)) return { ok: false, error: 'Invalid signature' };
  if (timestamp === undefined || !/^[0-9]{1,12}$/.test(timestamp)) return { ok: false, error: 'Invalid timestamp' };
  const expected = createHmac('sha256', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(timestamp, 'utf8'))
    .update(body)
    .digest();
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return { ok: false, error: 'Invalid signature' };
  if (Math.abs(Math.floor(nowMs / 1000) - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) {
    return { ok: false, error: 'Request expired' };
  }
  return { ok: true };
}
