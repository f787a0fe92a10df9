import { config } from '../../config';
import { PUSH_FAILED, PUSH_TIMED_OUT, PUSH_UNAVAILABLE } from '../failures';
import type { Handle, PushMessage, PushService } from '../types';
import { el } from './dom';
import { createStore } from './store';

const ALIAS_KEY = 'xh-push:alias';
const BANNER_MS = 5000;
/** A binding gets this long for its answer; whoever waits for it (the login window) never waits longer. */
export const BIND_TIMEOUT_MS = 15_000;

function listeners<T>() {
  const list: ((v: T) => void)[] = [];
  return {
    add(fn: (v: T) => void): Handle {
      list.push(fn);
      return { remove: () => list.splice(list.indexOf(fn) >>> 0, 1) };
    },
    emit(v: T) {
      for (const fn of [...list]) fn(v);
    },
  };
}

const WEB_PUSH_MS = 15_000;

const base64url = (key: ArrayBuffer | null | undefined) =>
  key
    ? btoa(String.fromCharCode(...new Uint8Array(key)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

function parse(data: string): PushMessage | null {
  try {
    const m = JSON.parse(data) as Partial<PushMessage>;
    if (m.id === undefined) return null;
    const extra = m.extra && typeof m.extra === 'object' && !Array.isArray(m.extra) ? m.extra : undefined;
    return {
      id: String(m.id),
      title: String(m.title ?? ''),
      content: m.content ? String(m.content) : '',
      extra,
    };
  } catch {
    return null;
  }
}

/** The browser's push service, where it has one: a service worker, a push manager, and leave to notify. */
async function pushManager(): Promise<PushManager | null> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || typeof PushManager === 'undefined' || typeof Notification === 'undefined') return null;
  if (Notification.permission !== 'granted') return null;
  const registration = await workers.getRegistration();
  return registration?.pushManager ?? null;
}

/**
 * The sandbox push channel: the alias is bound with the server's push stand-in, notifications arrive
 * over a server-sent event stream, show as an in-app banner (and a system notification where the
 * browser allows it), and a tap on either opens the app as a notification would. Without a base
 * address the build has no push service: nothing is sent and no stream opens.
 */
export function createWebPush(
  base: string | null,
  layer: HTMLElement,
): PushService & { badge(): number; dispose(): void } {
  let badge = 0;
  let banner: { el: HTMLElement; hide: ReturnType<typeof setTimeout> } | null = null;
  let stream: EventSource | null = null;
  let started = false;
  let streamAlias = '';
  // bumped by every unbinding, so a binding answered after it keeps nothing on the phone
  let unbindings = 0;
  const received = listeners<PushMessage>();
  const opened = listeners<PushMessage>();

  const open = (m: PushMessage) => {
    window.focus();
    opened.emit(m);
  };

  const hideBanner = () => {
    if (!banner) return;
    clearTimeout(banner.hide);
    banner.el.remove();
    banner = null;
  };

  const show = (m: PushMessage) => {
    hideBanner();
    const view = el(
      'button',
      { type: 'button', class: 'push-banner', 'aria-label': `通知：${m.title}` },
      el('strong', {}, m.title || '星徽商学院'),
      m.content ? el('span', {}, m.content) : null,
    );
    const shown = { el: view, hide: setTimeout(hideBanner, BANNER_MS) };
    view.addEventListener('click', () => {
      if (banner === shown) hideBanner();
      open(m);
    });
    banner = shown;
    layer.append(view);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
      try {
        const n = new Notification(m.title || '星徽商学院', { body: m.content ?? '', tag: `xh-${m.id}` });
        n.onclick = () => {
          n.close();
          open(m);
        };
      } catch {
        // Some browsers only allow notifications from a service worker; the banner is enough then.
      }
    }
  };

  const connect = (alias: string) => {
    if (base === null || typeof EventSource === 'undefined' || !alias) return;
    if (stream && streamAlias === alias) return;
    stream?.close();
    streamAlias = alias;
    stream = new EventSource(`${base}/stream?alias=${encodeURIComponent(alias)}`);
    stream.addEventListener('notification', (e) => {
      const m = parse((e as MessageEvent<string>).data);
      if (!m) return;
      show(m);
      received.emit(m);
    });
  };

  // One request to the push service: its numeric code, or why none came; `answered` sees the code first.
  const ask = async (path: string, body: object, answered?: (code: number) => void): Promise<number> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), BIND_TIMEOUT_MS);
    try {
      const res = await fetch(`${base}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      const reply = (await res.json()) as { code?: unknown } | null;
      const code = Number(reply?.code ?? PUSH_FAILED);
      answered?.(code);
      return Number.isInteger(code) ? code : PUSH_FAILED;
    } catch {
      return controller.signal.aborted ? PUSH_TIMED_OUT : PUSH_FAILED;
    } finally {
      clearTimeout(timer);
    }
  };

  // The server's Web Push calls; the session's token names the user where one is needed.
  const callServer = async (path: string, fields: Record<string, string>, signed: boolean) => {
    const token = signed ? createStore().get('token') : null;
    const res = await fetch(config.common_url + path, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(WEB_PUSH_MS),
    });
    return (await res.json()) as { key?: unknown } | null;
  };

  // Notifications that reach the phone with the app closed, where the browser and the user allow them.
  // Anything missing or refused leaves the app as it was: nothing is shown.
  const subscribeWeb = async () => {
    const since = unbindings;
    try {
      const manager = await pushManager();
      if (!manager) return;
      const key = String((await callServer('api/app/webpush_key', {}, false))?.key ?? '');
      if (!key || since !== unbindings) return;
      let subscription = await manager.getSubscription();
      // one made for another server key would never receive
      if (subscription && base64url(subscription.options.applicationServerKey) !== key) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      const { endpoint, keys } = subscription.toJSON();
      if (since !== unbindings || !endpoint || !keys?.p256dh || !keys.auth) return;
      await callServer('api/app/webpush_subscribe', { endpoint, p256dh: keys.p256dh, auth: keys.auth }, true);
    } catch {
      // no push service, or one that refused: the app works as without
    }
  };

  const unsubscribeWeb = async () => {
    try {
      const subscription = await (await pushManager())?.getSubscription();
      if (!subscription) return;
      const { endpoint, keys } = subscription.toJSON();
      await subscription.unsubscribe();
      if (endpoint && keys?.auth)
        await callServer('api/app/webpush_unsubscribe', { endpoint, auth: keys.auth }, false);
    } catch {
      // the push service forgets it on its own when it stays unused
    }
  };

  // leave given later (the home tab asks after its first screen) subscribes from then
  const permission = (async () => {
    try {
      const status = await navigator.permissions?.query({ name: 'notifications' });
      if (status) status.onchange = () => started && status.state === 'granted' && void subscribeWeb();
      return status;
    } catch {
      return undefined;
    }
  })();

  return {
    available: base !== null,
    async setBadge(count) {
      badge = count;
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      try {
        if (count === 0) await nav.clearAppBadge?.();
        else await nav.setAppBadge?.(count);
      } catch {
        // Badges are best effort in a browser.
      }
    },
    badge: () => badge,
    async bindAlias(alias, tags) {
      if (base === null) return PUSH_UNAVAILABLE;
      const since = unbindings;
      return ask('bind', { alias, tags: tags.join(',') }, (code) => {
        if (code === 0 && since === unbindings) {
          localStorage.setItem(ALIAS_KEY, alias);
          // A binding that ends after the service started moves the stream to the new alias.
          if (started) connect(alias);
        }
      });
    },
    async unbindAlias() {
      unbindings++;
      const unsubscribed = unsubscribeWeb();
      const alias = localStorage.getItem(ALIAS_KEY) ?? '';
      // the phone stops listening first: a slow or refusing service must not keep notifications coming
      localStorage.removeItem(ALIAS_KEY);
      stream?.close();
      stream = null;
      streamAlias = '';
      started = false;
      const [code] = await Promise.all([
        base === null ? PUSH_UNAVAILABLE : alias ? ask('unbind', { alias }) : 0,
        unsubscribed,
      ]);
      return code;
    },
    async register() {
      started = true;
      void subscribeWeb();
      if (base === null) return;
      connect(localStorage.getItem(ALIAS_KEY) ?? '');
    },
    onReceived: (fn) => received.add(fn),
    onOpened: (fn) => opened.add(fn),
    dispose() {
      void permission.then((status) => {
        if (status) status.onchange = null;
      });
      hideBanner();
      stream?.close();
      stream = null;
      started = false;
    },
  };
}
