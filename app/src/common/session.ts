import { platform } from '../platform';

/** Keys of the stored session; `token` is sent as the Authorization header when the server gave one. */
export type SessionKey = 'uid' | 'tel' | 'md5tel' | 'bindpush' | 'token';

export function readSession(key: SessionKey): string {
  return platform.store.get(key) ?? '';
}

export function writeSession(key: SessionKey, value: string): void {
  platform.store.set(key, value);
}

/** Keeps the reply's token, or forgets an older one when the server sends none. */
export function keepToken(token: unknown): void {
  if (typeof token === 'string' && token) platform.store.set('token', token);
  else platform.store.remove('token');
}

/** A done login or registration reply must name the user; without it nothing is stored. */
export function replyUid(reply: Record<string, unknown>): string {
  const uid = reply.uid;
  return (typeof uid === 'number' && Number.isFinite(uid)) || (typeof uid === 'string' && uid !== '')
    ? String(uid)
    : '';
}
