import { openContainer } from './navigation';
import { readSession } from './session';

/** Opens the login screen in its container. */
export function openLoginGate(): void {
  openContainer('frameregister', 'frameregister', { obj: 'login', oname: '登陆' });
}

/** True when a session exists; otherwise opens the login gate. */
export function requireSession(uid: string = readSession('uid')): boolean {
  if (uid) return true;
  openLoginGate();
  return false;
}
