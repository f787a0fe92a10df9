import type { Handle, PushMessage, PushService } from '../types';
import { el } from './dom';

const ALIAS_KEY = 'xh-push:alias';
const BANNER_MS = 5000;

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

/**
 * The sandbox push channel: the alias is bound with the server's push stand-in, notifications arrive
 * over a server-sent event stream, show as an in-app banner (and a system notification where the
 * browser allows it), and a tap on either opens the app as a notification would.
 */
export function createWebPush(base: string, layer: HTMLElement): PushService & { badge(): number } {
  let badge = 0;
  let stream: EventSource | null = null;
  let started = false;
  let streamAlias = '';
  const received = listeners<PushMessage>();
  const opened = listeners<PushMessage>();

  const open = (m: PushMessage) => {
    window.focus();
    opened.emit(m);
  };

  const show = (m: PushMessage) => {
    const banner = el(
      'button',
      { type: 'button', class: 'push-banner', 'aria-label': `通知：${m.title}` },
      el('strong', {}, m.title || '星徽商学院'),
      m.content ? el('span', {}, m.content) : null,
    );
    const hide = setTimeout(() => banner.remove(), BANNER_MS);
    banner.addEventListener('click', () => {
      clearTimeout(hide);
      banner.remove();
      open(m);
    });
    layer.querySelector('.push-banner')?.remove();
    layer.append(banner);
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
    if (typeof EventSource === 'undefined' || !alias || (stream && streamAlias === alias)) return;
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

  return {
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
      try {
        const res = await fetch(`${base}/bind`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ alias, tags: tags.join(',') }),
        });
        const body = (await res.json()) as { code?: unknown };
        const code = Number(body.code ?? -1);
        if (code === 0) {
          localStorage.setItem(ALIAS_KEY, alias);
          // A binding that ends after the service started moves the stream to the new alias.
          if (started) connect(alias);
        }
        return Number.isFinite(code) ? code : -1;
      } catch {
        return -1;
      }
    },
    async register() {
      started = true;
      connect(localStorage.getItem(ALIAS_KEY) ?? '');
    },
    onReceived: (fn) => received.add(fn),
    onOpened: (fn) => opened.add(fn),
  };
}
