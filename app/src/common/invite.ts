import { platform } from '../platform';

/** The store key of the invite the app was opened with, until a registration uses it. */
const INVITE_KEY = 'invite';

// The server's invite codes: ten of these letters and digits (no 0/O or 1/I/L). Anything else in the
// address is not passed on to the server.
const INVITE_CODE = /^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{10}$/;

const isInviteCode = (code: string | null | undefined): code is string =>
  typeof code === 'string' && INVITE_CODE.test(code);

/** Keeps the `invite` of the address the app was opened with (`location.search`), when it is a code. */
export function keepInviteFrom(search: string): void {
  const code = new URLSearchParams(search).get('invite');
  if (isInviteCode(code)) platform.store.set(INVITE_KEY, code);
}

/**
 * Keeps the invite of the address the app was opened with and takes it out of the address, so that a
 * reload after a login (which drops the invite) does not keep it again.
 */
export function takeInviteFromAddress(w: Window): void {
  const url = new URL(w.location.href);
  if (!url.searchParams.has('invite')) return;
  keepInviteFrom(url.search);
  url.searchParams.delete('invite');
  w.history.replaceState(w.history.state, '', url.pathname + url.search + url.hash);
}

/** The kept invite, for the registration to send; undefined when none is kept. */
export function keptInvite(): string | undefined {
  const code = platform.store.get(INVITE_KEY);
  return isInviteCode(code) ? code : undefined;
}

/** A registration used the invite, or the user signed in to an account that has its place already. */
export function dropInvite(): void {
  platform.store.remove(INVITE_KEY);
}
