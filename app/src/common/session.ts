import { platform } from '../platform';

export type SessionKey = 'uid' | 'tel' | 'md5tel' | 'bindpush';

export function readSession(key: SessionKey): string {
  return platform.store.get(key) ?? '';
}
