import { logoutCall } from '../api/account';
import { platform } from '../platform';
import type { Scope } from '../screen';
import { send } from './api';
import { openLoginGate } from './gate';
import { closeSessionWindows, openFreshRoot } from './navigation';
import { readSession } from './session';

/** How long logging out waits for the server and the push service before it goes on without them. */
export const LOGOUT_WAIT_MS = 3000;

// Asked of the server whether or not this screen still lives: the session ends anyway.
const always: Scope = { alive: true };

/**
 * Ends the session everywhere: this phone's notifications stop, the server is asked to end the session,
 * every key of the app goes, and once the server and the push service answered (or after a short wait)
 * a fresh root page opens on the home tab without a session.
 */
export async function logOut(): Promise<void> {
  const unbound = platform.push.unbindAlias();
  platform.store.remove('bindpush');
  // the request takes the token with it at once; emptied now, the store lets no late reply (a refusal
  // that names the session ended) open the login over the fresh home
  const ended = send(always, logoutCall, { uid: readSession('uid') });
  platform.store.clear();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([unbound, ended]),
    new Promise((r) => {
      timer = setTimeout(r, LOGOUT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  openFreshRoot('index', '首页');
}

/**
 * Opens the login over the first root page; the session stays until another login replaces it, but no
 * window of it is left for the next user to find.
 */
export function switchUser(): void {
  closeSessionWindows();
  openLoginGate();
}
