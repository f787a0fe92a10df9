import { pushLogCall } from '../api/push';
import { send } from '../common/api';
import { openContainer, openNotice } from '../common/navigation';
import { readSession, writeSession } from '../common/session';
import { platform } from '../platform';
import type { Handle, PushMessage } from '../platform/types';
import type { Scope } from '../screen';
import { messageInAddress, OPEN_POST, readMessage } from '../shell/notification';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 5 * 60_000;

// One start-binding loop per app (per push service), however many root pages start.
const startBindings = new WeakMap<object, Promise<void>>();

/**
 * The start binding: alias with the tag "stt" until the push service takes it. Retries wait 2 s,
 * doubling up to 5 minutes, and one loop runs per app however many root pages start. Without a push
 * service, or without an alias (after a registration), nothing is bound.
 */
export function bindAtStart(): Promise<void> {
  const alias = readSession('md5tel');
  const push = platform.push;
  if (!alias || readSession('bindpush') === '1' || !push.available) return Promise.resolve();
  const running = startBindings.get(push);
  if (running) return running;
  const loop = (async () => {
    let wait = FIRST_RETRY_MS;
    for (;;) {
      const code = await push.bindAlias(alias, ['stt']);
      platform.dialogs.hideProgress();
      // the session may have ended, or another user signed in, while this waited: their store is not ours
      if (readSession('md5tel') !== alias) break;
      writeSession('bindpush', code === 0 ? '1' : '0');
      if (code === 0) break;
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(wait * 2, LAST_RETRY_MS);
    }
  })().finally(() => startBindings.delete(push));
  startBindings.set(push, loop);
  return loop;
}

/** The login binding: alias with the phone number as tag, once; an empty alias is never bound. */
export async function bindAtLogin(): Promise<void> {
  const alias = readSession('md5tel');
  if (!alias || !platform.push.available) {
    writeSession('bindpush', '0');
    return;
  }
  const code = await platform.push.bindAlias(alias, [readSession('tel')]);
  if (readSession('md5tel') === alias) writeSession('bindpush', code === 0 ? '1' : '0');
}

/** Opens the teacher article that a notification announced. */
export async function routeArticle(scope: Scope, uid: string, m: PushMessage): Promise<void> {
  const o = await send(scope, pushLogCall, { uid, id: m.id });
  if (o.kind !== 'done') return;
  openContainer('frameTeacher', 'teacherxq', { obj: 'teacherxq', oname: o.data.title, id: o.data.id });
}

/** A tap on a notification: a notice (extra type 1) opens without asking the server. */
export function routeOpened(scope: Scope, uid: string, m: PushMessage): void {
  const type = m.extra?.type;
  if (type === 1 || type === '1') {
    const messageId = m.extra?.messageid;
    openNotice(
      typeof messageId === 'string' || typeof messageId === 'number' ? String(messageId) : '',
      m.title,
    );
    return;
  }
  void routeArticle(scope, uid, m);
}

/**
 * The notification whose tap opened this window (the service worker writes it into the address), taken
 * out of the address so that a reload does not open it again.
 */
export function takeTappedFromAddress(w: Window): PushMessage | null {
  const m = messageInAddress(w.location.href);
  if (m) w.history.replaceState(w.history.state, '', w.location.pathname + w.location.search);
  return m;
}

/** Push handling of one root page: listeners it owns until it closes. */
export function startRootPush(scope: Scope, uid: string): Handle[] {
  const handles: Handle[] = [];
  if (uid) {
    void bindAtStart();
    void platform.push.register();
    handles.push(platform.push.onReceived((m) => void routeArticle(scope, uid, m)));
  }
  handles.push(platform.push.onOpened((m) => routeOpened(scope, uid, m)));
  // a tap on a system notification: the service worker tells an open window, or opens one with it
  const tapped = takeTappedFromAddress(window);
  if (tapped) routeOpened(scope, uid, tapped);
  const told = (e: MessageEvent) => {
    const post = e.data as { type?: unknown; message?: unknown } | null;
    const m = post?.type === OPEN_POST ? readMessage(post.message) : null;
    if (m) routeOpened(scope, uid, m);
  };
  const workers = navigator.serviceWorker;
  workers?.addEventListener('message', told);
  handles.push({ remove: () => workers?.removeEventListener('message', told) });
  return handles;
}
