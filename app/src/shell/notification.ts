// What a system notification carries, shared by the service worker that shows it and the app its tap
// opens: the message goes along as the notification's data and reaches the app by a post to an open
// window, or in the address of the window the tap opens.

/** A notification as the push service delivers it (the platform's PushMessage, without importing it). */
export interface NotifiedMessage {
  id: string;
  title: string;
  content: string;
  extra?: Record<string, unknown>;
}

/** The type of the post a tap sends an open window. */
export const OPEN_POST = 'xh-push-open';
const ADDRESS_KEY = 'push';

/** The message in what the server sent (text or an object); null for anything that is none. */
export function readMessage(data: unknown): NotifiedMessage | null {
  let m: unknown = data;
  if (typeof data === 'string') {
    try {
      m = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof m !== 'object' || m === null) return null;
  const o = m as Record<string, unknown>;
  if (o.id === undefined || o.id === null) return null;
  const extra =
    o.extra && typeof o.extra === 'object' && !Array.isArray(o.extra)
      ? (o.extra as Record<string, unknown>)
      : undefined;
  return {
    id: String(o.id),
    title: String(o.title ?? ''),
    content: o.content ? String(o.content) : '',
    extra,
  };
}

/** The title and options a notification is shown with. */
export function shownAs(m: NotifiedMessage, scope: string) {
  return {
    title: m.title || '星徽商学院',
    options: { body: m.content, tag: `xh-${m.id}`, data: m, icon: new URL('res/icon-192.png', scope).href },
  };
}

/** The app's address that opens with the message: in the fragment, which no server or cache sees. */
export const openingAddress = (scope: string, m: NotifiedMessage) =>
  `${scope}#${ADDRESS_KEY}=${encodeURIComponent(JSON.stringify(m))}`;

/** The message a window was opened with by a tap, if any. */
export function messageInAddress(href: string): NotifiedMessage | null {
  const hash = URL.parse(href)?.hash ?? '';
  const value = new URLSearchParams(hash.slice(1)).get(ADDRESS_KEY);
  return value === null ? null : readMessage(value);
}

/** The app's own page: other pages of the server (the service chat, files) are in the scope too. */
function isAppPage(url: string, scope: string): boolean {
  const page = URL.parse(url);
  if (!page) return false;
  const path = page.origin + page.pathname;
  return path === scope || path === `${scope}index.html`;
}

interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notification: a window of the app that is open gets the message and comes to the front,
 * as a tap on the in-app banner would act there; with none open, the app opens with it.
 */
export async function openTapped(clients: ClientsLike, scope: string, data: unknown): Promise<void> {
  const m = readMessage(data);
  const open = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).find((w) =>
    isAppPage(w.url, scope),
  );
  if (!open) {
    await clients.openWindow(m ? openingAddress(scope, m) : scope);
    return;
  }
  if (m) open.postMessage({ type: OPEN_POST, message: m });
  // a window the system will not raise still got the message
  await open.focus().catch(() => {});
}
