// The keys and signatures of payments. The merchant key signs what the server hands to a payment app; the
// provider key signs what the provider notifies. Both are derived from the server secret and never leave
// the server: the client gets only signatures.
import { createHmac, timingSafeEqual } from 'node:crypto';

const derive = (secret: string, purpose: string) => createHmac('sha256', secret).update(purpose).digest();

export const merchantKey = (secret: string) => derive(secret, 'payments:merchant');
export const providerKey = (secret: string) => derive(secret, 'payments:provider');

/** The fields but `sign`, sorted by name, as "a=1&b=2": what is signed. */
export const signedText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/** HMAC-SHA256 in hex. */
export const sign = (key: Buffer, fields: Record<string, string>) =>
  createHmac('sha256', key).update(signedText(fields)).digest('hex');

/** Whether `sign` is the signature of the other fields under the key; compared in constant time. */
export function verify(key: Buffer, fields: Record<string, string>): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const wanted = Buffer.from(sign(key, fields), 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Decimal yuan text ("45", "45.9", "45.90") as whole cents; null for anything else. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}
