// The browser's half of Web Push encryption, for tests that read what the server sent: a subscription's
// keys, and the decryption of an aes128gcm message (RFC 8188 framing, keys as RFC 8291 derives them).
import { createDecipheriv, createECDH, createHmac, type ECDH, randomBytes } from 'node:crypto';

export interface BrowserKeys {
  ecdh: ECDH;
  auth: Buffer;
  /** As the browser hands them to the app: base64url. */
  p256dh: string;
  authText: string;
}

export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    authText: auth.toString('base64url'),
  };
}

const hmac = (key: Buffer, ...parts: Buffer[]) => {
  const h = createHmac('sha256', key);
  for (const p of parts) h.update(p);
  return h.digest();
};

export function decryptPush(body: Buffer, keys: Pick<BrowserKeys, 'ecdh' | 'auth'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const one = Buffer.from([1]);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = hmac(hmac(keys.auth, shared), keyInfo, one);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), one).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), one).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // the last record ends in the delimiter 2, then any padding of zeros
  const end = plain.lastIndexOf(2);
  if (end < 0 || !plain.subarray(end + 1).every((b) => b === 0)) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}
