import { platform } from '../platform';
import { openContainer } from './navigation';
import { dropSession, readSession } from './session';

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

/**
 * The server no longer knows this session (ended elsewhere, or a new database). Without this, a stored
 * `uid` keeps the gate shut while every call is refused: the keys go once and the login screen opens.
 */
export function sessionEnded(path: string): void {
  if (!readSession('uid') && !readSession('token')) return;
  dropSession();
  platform.diagnostics.log(path, 'session ended by the server; signed out');
  openLoginGate();
}
