import type { EarlyCall } from '../../early';
import { kept } from '../../lib/kept';
import { DownloadError, PUSH_FAILED } from '../failures';
import type {
  FileChooser,
  Files,
  Handle,
  Http,
  MountLoader,
  PaymentApps,
  PermissionKind,
  PhoneService,
  PictureScaler,
  Platform,
  PushMessage,
  PushService,
} from '../types';
import { createAppControl } from './app';
import { createDiagnostics } from './diagnostics';
import { createDialogs } from './dialogs';
import { el } from './dom';
import { createHttp } from './http';
import { createMedia } from './media';
import { createNetworkStatus } from './network';
import { createPermissions } from './permissions';
import { createBrowser, createPhone, createUpdate } from './services';
import { createStore } from './store';
import { WebWindows } from './windows';

export interface WebPlatformOptions {
  root: HTMLElement;
  loader: MountLoader;
  version: string;
  /** The update service's JSON feed; null when the build has none. */
  updateFeedUrl: string | null;
  /** Base address of the push channel (`/bind`, `/stream`); null when the build has none. */
  pushUrl: string | null;
  /** Base address of the sandbox payment provider (`/confirm`); null: the browser has no payment app. */
  payUrl?: string | null;
  /** Permission kinds the sandbox refuses (tests and the `xh-sandbox:deny` setting). */
  deny?: PermissionKind[];
  /** The first screen's request, when the HTML already sent it. */
  early?: EarlyCall;
  /** Who answers the album and camera: the browser's file dialog unless given (tests play the user here). */
  album?: FileChooser;
  /** Who scales a picture from the single-picture getter: a canvas unless given. */
  scale?: PictureScaler;
  /** The payment apps: the sandbox cashier unless given (tests play the apps here). */
  payApps?: PaymentApps;
  /** The dialer: a `tel:` address unless given (tests record the numbers here). */
  phone?: PhoneService;
}

export interface WebPlatform extends Platform {
  windows: WebWindows;
  dispose(): void;
}

/** Reads the sandbox's refusal list from localStorage, e.g. `photos,storage`. */
export function sandboxDenied(): PermissionKind[] {
  const raw = localStorage.getItem('xh-sandbox:deny') ?? '';
  return raw.split(',').filter((k): k is PermissionKind => ['photos', 'storage', 'notification'].includes(k));
}

/** Downloads come in their own chunk, on first use: the first screen never needs them. */
function lazyFiles(): Files {
  const files = kept(() =>
    import('./files').then(
      (m): Files => m.createFiles(),
      (e: unknown) => {
        throw new DownloadError('offline', e instanceof Error ? e.message : String(e));
      },
    ),
  );
  return {
    download: async (url, name, onProgress) => (await files()).download(url, name, onProgress),
    saveToAlbum: async (url, name) => (await files()).saveToAlbum(url, name),
    forget: async (name) => (await files()).forget(name),
  };
}

/** The payment apps and their cashier come in their own chunk, on the first payment. */
function lazyPay(o: {
  base: string | null;
  http: Http;
  layer: HTMLElement;
  onBackButton(fn: () => void): Handle;
}): PaymentApps & { dispose(): void } {
  let disposed = false;
  const pay = kept(() => import('./pay').then((m): PaymentApps & { dispose(): void } => m.createWebPay(o)));
  return {
    // A chunk that cannot load is a payment app that cannot start: the payment fails.
    alipay: async (orderString) => {
      try {
        const apps = await pay();
        return disposed ? { code: '6001' } : await apps.alipay(orderString);
      } catch {
        return { code: '6002' };
      }
    },
    wechat: async (values, summary) => {
      try {
        const apps = await pay();
        return disposed ? { success: false } : await apps.wechat(values, summary);
      } catch {
        return { success: false };
      }
    },
    dispose() {
      disposed = true;
      void pay.held()?.then(
        (apps) => apps.dispose(),
        () => {},
      );
    },
  };
}

type WebPush = PushService & { badge(): number; dispose(): void };
const ignore = () => {};
const failed = () => PUSH_FAILED;

/**
 * The push channel comes in its own chunk, fetched by the first use (the root page's push handling,
 * right after the first screen): calls made meanwhile wait for it, in the order they were made.
 */
function lazyPush(base: string | null, layer: HTMLElement): WebPush {
  let disposed = false;
  let badge = 0;
  const received = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const push = kept(() =>
    import('./push').then(({ createWebPush }) => {
      const p = createWebPush(base, layer);
      p.onReceived((m) => {
        for (const fn of [...received]) fn(m);
      });
      p.onOpened((m) => {
        for (const fn of [...opened]) fn(m);
      });
      if (disposed) p.dispose();
      return p;
    }),
  );
  const listen = (list: Set<(m: PushMessage) => void>, fn: (m: PushMessage) => void): Handle => {
    const own = (m: PushMessage) => fn(m);
    list.add(own);
    void push().catch(() => {});
    return { remove: () => list.delete(own) };
  };
  return {
    available: base !== null,
    // code that cannot be fetched is a service that does not answer: the calls resolve as for one
    async setBadge(count) {
      badge = count;
      await push().then((p) => p.setBadge(count), ignore);
    },
    badge: () => badge,
    bindAlias: (alias, tags) => push().then((p) => p.bindAlias(alias, tags), failed),
    unbindAlias: () => push().then((p) => p.unbindAlias(), failed),
    register: () => push().then((p) => p.register(), ignore),
    onReceived: (fn) => listen(received, fn),
    onOpened: (fn) => listen(opened, fn),
    dispose() {
      disposed = true;
      void push.held()?.then(
        (p) => p.dispose(),
        () => {},
      );
    },
  };
}

function statusBarProbe(host: HTMLElement): HTMLElement {
  const probe = el('div', { class: 'safe-area-probe', 'aria-hidden': 'true' });
  host.append(probe);
  return probe;
}

export function createWebPlatform(o: WebPlatformOptions): WebPlatform {
  const layer = el('div', { class: 'xh-overlay' });
  o.root.append(layer);
  const probe = statusBarProbe(o.root);
  // Measured while the page is still nearly empty, and again only after the window changed size:
  // a read in the middle of drawing a screen would make the browser lay out everything drawn so far.
  let metrics: { statusBar: number; width: number } | null = null;
  const measure = () => {
    metrics ??= { statusBar: probe.offsetHeight || 0, width: o.root.clientWidth || window.innerWidth };
    return metrics;
  };
  measure();
  const resized = () => {
    metrics = null;
  };
  window.addEventListener('resize', resized);
  const app = createAppControl(o.version);
  const diagnostics = createDiagnostics(app.now);
  const browser = createBrowser();
  const windows = new WebWindows({
    root: o.root,
    loader: o.loader,
    statusBarHeight: () => measure().statusBar,
    width: () => measure().width,
    exitApp: () => app.exit(),
    onError: (where, e) => diagnostics.log(where, e instanceof Error ? e.message : String(e)),
  });
  const backHandle = app.onBackButton(() => windows.back());
  const dialogs = createDialogs(layer, (fn) => app.onBackButton(fn));
  const media = createMedia(layer, (fn) => app.onBackButton(fn), o.album, o.scale);
  const push = lazyPush(o.pushUrl, layer);
  const network = createNetworkStatus();
  const http = createHttp(undefined, o.early, (reachable) => network.observe(reachable));
  const given = o.payApps;
  const pay = given
    ? {
        alipay: (s: string) => given.alipay(s),
        wechat: (...a: Parameters<PaymentApps['wechat']>) => given.wechat(...a),
        dispose() {},
      }
    : lazyPay({ base: o.payUrl ?? null, http, layer, onBackButton: (fn) => app.onBackButton(fn) });
  return {
    windows,
    http,
    store: createStore(),
    dialogs,
    permissions: createPermissions({ deny: new Set(o.deny ?? []), granted: new Set() }),
    media,
    files: lazyFiles(),
    browser,
    phone: o.phone ?? createPhone(),
    update: createUpdate(o.updateFeedUrl, o.version, browser),
    app,
    network,
    push,
    pay,
    diagnostics,
    /** Closes every window and view and lets go of the page: no listener, timer or stream stays. */
    dispose() {
      windows.dispose();
      media.dispose();
      dialogs.dispose();
      push.dispose();
      pay.dispose();
      backHandle.remove();
      window.removeEventListener('resize', resized);
      network.dispose();
      app.dispose();
      layer.remove();
      probe.remove();
    },
  };
}
