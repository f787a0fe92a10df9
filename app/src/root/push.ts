import { apiPost, isDone, logFailure } from '../common/api';
import { openContainer } from '../common/navigation';
import { readSession, writeSession } from '../common/session';
import { platform } from '../platform';
import type { Handle, PushMessage } from '../platform/types';

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 5 * 60_000;

// One start-binding loop per app (per push service), however many root pages start.
const startBindings = new WeakMap<object, Promise<void>>();

/**
 * The start binding: alias with the tag "stt" until the push service takes it. Retries wait 2 s,
 * doubling up to 5 minutes, and one loop runs per app however many root pages start.
 */
export function bindAtStart(): Promise<void> {
  const alias = readSession('md5tel');
  if (!alias || readSession('bindpush') === '1') return Promise.resolve();
  const push = platform.push;
  const running = startBindings.get(push);
  if (running) return running;
  const loop = (async () => {
    let wait = FIRST_RETRY_MS;
    for (;;) {
      const code = await push.bindAlias(alias, ['stt']);
      platform.dialogs.hideProgress();
      writeSession('bindpush', code === 0 ? '1' : '0');
      if (code === 0) break;
      await new Promise((r) => setTimeout(r, wait));
      wait = Math.min(wait * 2, LAST_RETRY_MS);
    }
  })().finally(() => startBindings.delete(push));
  startBindings.set(push, loop);
  return loop;
}

/** The login binding: alias with the phone number as tag, once. */
export async function bindAtLogin(): Promise<void> {
  const code = await platform.push.bindAlias(readSession('md5tel'), [readSession('tel')]);
  writeSession('bindpush', code === 0 ? '1' : '0');
}

/** Opens the teacher article that a notification announced. */
export async function routeArticle(uid: string, m: PushMessage): Promise<void> {
  const path = 'api/app/push_log';
  const result = await apiPost(path, { uid, id: m.id }, { form: 'plain' });
  const a = result.ok && isDone(result.reply) ? result.reply.articles : undefined;
  if (!result.ok || !isDone(result.reply) || !a || typeof a !== 'object') {
    logFailure(path, result);
    return;
  }
  const { id, title } = a as { id?: unknown; title?: unknown };
  openContainer('frameTeacher', 'teacherxq', {
    obj: 'teacherxq',
    oname: String(title ?? ''),
    id: String(id ?? ''),
  });
}

/** A tap on a notification: a notice (extra type 1) opens without asking the server. */
export function routeOpened(uid: string, m: PushMessage): void {
  const type = m.extra?.type;
  if (type === 1 || type === '1') {
    openContainer('framemy', 'notice_content', {
      obj: 'notice_detail',
      id: String(m.extra?.messageid ?? ''),
      oname: m.title,
    });
    return;
  }
  void routeArticle(uid, m);
}

/** Push handling of one root page: listeners it owns until it closes. */
export function startRootPush(uid: string): Handle[] {
  const handles: Handle[] = [];
  if (uid) {
    void bindAtStart();
    void platform.push.register();
    handles.push(platform.push.onReceived((m) => void routeArticle(uid, m)));
  }
  handles.push(platform.push.onOpened((m) => routeOpened(uid, m)));
  return handles;
}
