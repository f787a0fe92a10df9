import { useMemo } from 'preact/hooks';
import { str } from '../api/read';
import { platform } from '../platform';

/** Keys of the stored session; `token` is sent as the Authorization header when the server gave one. */
export type SessionKey = 'uid' | 'tel' | 'md5tel' | 'bindpush' | 'token';
const KEYS: readonly SessionKey[] = ['uid', 'tel', 'md5tel', 'bindpush', 'token'];

export function readSession(key: SessionKey): string {
  return platform.store.get(key) ?? '';
}

export function writeSession(key: SessionKey, value: string): void {
  platform.store.set(key, value);
}

/** Forgets the session keys, and only those. */
export function dropSession(): void {
  for (const k of KEYS) platform.store.remove(k);
}

/**
 * Before a registration signs a new account in over a kept session ("切换用户", then "注册"): the old
 * user's keys go, and this phone stops taking the old user's notifications.
 */
export function forgetPreviousSession(): void {
  if (readSession('md5tel')) void platform.push.unbindAlias();
  dropSession();
}

/** Keeps the reply's token, or forgets an older one when the server sends none. */
export function keepToken(token: unknown): void {
  const t = str(token);
  if (t) platform.store.set('token', t);
  else platform.store.remove('token');
}

/** The `uid` as the screen read it when it opened; the screen uses that value while it lives. */
export function useOpeningUid(): string {
  return useMemo(() => readSession('uid'), []);
}
