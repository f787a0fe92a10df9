// Screen-test harness: the real browser platform and real screens in happy-dom; only the world
// outside the phone is faked (the API server, the update feed, the clock).
import { vi } from 'vitest';
import { homeCall } from '../src/api/home';
import { config } from '../src/config';
import { earlyScript, takeEarlyCall } from '../src/early';
import { installPlatform } from '../src/platform';
import type {
  FileChooser,
  PaymentApps,
  PaymentSummary,
  PermissionKind,
  PhoneService,
  PictureScaler,
  WechatPayValues,
} from '../src/platform/types';
import { createWebPlatform, type WebPlatform } from '../src/platform/web';
import { STORE_PREFIX } from '../src/platform/web/store';
import { loader } from '../src/registry';

export type Reply = Record<string, unknown> | 'timeout' | 'not-json' | 'offline';
type Handler =
  Reply | ((fields: Record<string, string>, files: Record<string, File>) => Reply | Promise<Reply>);

export interface SentRequest {
  path: string;
  fields: Record<string, string>;
  /** The Authorization header, when one was sent. */
  auth?: string | null;
  /** File parts of a multipart request. */
  files?: Record<string, File>;
}

/** A scripted API server that records every request it gets. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  /** Bumped on every request and every answer, so the harness can tell when traffic has stopped. */
  activity = 0;
  private readonly routes = new Map<string, Handler>();
  update: unknown = { success: true, result: { update: false } };
  readonly downloads = new Map<string, Uint8Array>();

  on(path: string, handler: Handler): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Whether the test scripted an answer for this path. */
  answers(path: string): boolean {
    return this.routes.has(path);
  }

  sent(path: string): SentRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname === '/sandbox/update') return Response.json(this.update);
    if ((init.method ?? 'GET') === 'GET') {
      const body = this.downloads.get(url.pathname);
      return body ? new Response(body as BodyInit) : new Response('missing', { status: 404 });
    }
    const path = url.pathname.replace(/^\//, '');
    const auth = new Headers(init.headers).get('authorization');
    if (init.body instanceof FormData) {
      const fields: Record<string, string> = {};
      const files: Record<string, File> = {};
      for (const [k, v] of init.body.entries()) {
        if (typeof v === 'string') fields[k] = v;
        else files[k] = v;
      }
      this.requests.push({ path, fields, auth, files });
      return this.answer(path, fields, init, files);
    }
    const body = String(init.body ?? '');
    const fields: Record<string, string> = body.startsWith('{')
      ? (JSON.parse(body) as Record<string, string>)
      : Object.fromEntries(new URLSearchParams(body));
    this.requests.push({ path, fields, auth });
    return this.answer(path, fields, init);
  };

  private async answer(
    path: string,
    fields: Record<string, string>,
    init: RequestInit,
    files: Record<string, File> = {},
  ): Promise<Response> {
    this.activity++;
    const h = this.routes.get(path);
    const reply = await (typeof h === 'function' ? h(fields, files) : (h ?? { status: 0, msg: 'no route' }));
    // an answer is activity too: it wakes the screen that asked
    queueMicrotask(() => this.activity++);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply === 'not-json') return new Response('<html>oops</html>');
    if (reply === 'timeout') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return Response.json(reply);
  }
}

/** The push service's event stream, played by the test. */
export class FakeEventSource extends EventTarget {
  static open: FakeEventSource[] = [];
  constructor(readonly url: string) {
    super();
    FakeEventSource.open.push(this);
  }
  close() {
    FakeEventSource.open = FakeEventSource.open.filter((s) => s !== this);
  }
  static deliver(m: Record<string, unknown>) {
    for (const s of FakeEventSource.open) {
      s.dispatchEvent(new MessageEvent('notification', { data: JSON.stringify(m) }));
    }
  }
}

/** The push service's bindings, played by the test: a binding keeps the alias, an unbinding forgets it. */
export class FakePushChannel {
  readonly bound = new Set<string>();
  constructor(server: FakeServer) {
    server
      .on('sandbox/push/bind', (f) => {
        this.bound.add(f.alias ?? '');
        return { code: 0 };
      })
      .on('sandbox/push/unbind', (f) => {
        this.bound.delete(f.alias ?? '');
        return { code: 0 };
      });
  }
}

export type PayStart =
  | { channel: 'alipay'; orderString: string }
  | { channel: 'wechat'; values: WechatPayValues; summary?: PaymentSummary };

/**
 * The payment apps, played by the test: each start is recorded and answered with `alipayCode` or
 * `wechatSuccess`; with `hold` on, a payment stays in the app until `finish()` lets every held one return.
 */
export class FakePayApps implements PaymentApps {
  readonly started: PayStart[] = [];
  alipayCode = '9000';
  wechatSuccess = true;
  hold = false;
  private held: (() => void)[] = [];

  private async answer<T>(start: PayStart, result: () => T): Promise<T> {
    this.started.push(start);
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    return result();
  }

  alipay(orderString: string) {
    return this.answer({ channel: 'alipay', orderString }, () => ({ code: this.alipayCode }));
  }

  wechat(values: WechatPayValues, summary?: PaymentSummary) {
    return this.answer({ channel: 'wechat', values, summary }, () => ({ success: this.wechatSuccess }));
  }

  finish(): void {
    this.hold = false;
    for (const r of this.held.splice(0)) r();
  }
}

/**
 * The canvas, played by the test (happy-dom draws nothing): answers a PNG named after the picture whose
 * bytes are the width it was asked for, so a test can see what was scaled and to what.
 */
export const fakeScale: PictureScaler = async (file, width) =>
  new File([String(width)], `${file.name.replace(/\.[^.]*$/, '')}.png`, { type: 'image/png' });

/** The dialer, played by the test: it records every number it was handed. */
export class FakePhone implements PhoneService {
  readonly dialed: string[] = [];
  dial(number: string) {
    this.dialed.push(number);
  }
}

let current: WebPlatform | null = null;
let currentServer: FakeServer | null = null;
let mutations = 0;
const observer = new MutationObserver((records) => {
  mutations += records.length;
});

export interface Boot {
  platform: WebPlatform;
  server: FakeServer;
  root: HTMLElement;
  phone: FakePhone;
}

export interface BootOptions {
  server?: FakeServer;
  session?: Record<string, string>;
  /** Raw localStorage entries outside the app's store (the platform's own keys). */
  local?: Record<string, string>;
  deny?: PermissionKind[];
  open?: boolean;
  /** Run the page's own script first, as the built page does: the home call leaves before the platform exists. */
  early?: boolean;
  /** The user at the album and camera dialogs: answers what they choose (empty: cancelled). */
  album?: FileChooser;
  /** The canvas that scales a picture from the single-picture getter. */
  scale?: PictureScaler;
  /** The payment apps; unset, the sandbox cashier opens and reports to `sandbox/pay/confirm`. */
  payApps?: PaymentApps;
}

/** Starts the app as the phone would: window `root` with its tab frames. */
export async function boot(o: BootOptions = {}): Promise<Boot> {
  const server = o.server ?? new FakeServer();
  const phone = new FakePhone();
  vi.stubGlobal('fetch', server.fetch);
  vi.stubGlobal('EventSource', FakeEventSource);
  FakeEventSource.open = [];
  localStorage.clear();
  for (const [k, v] of Object.entries(o.session ?? {})) localStorage.setItem(`xh:${k}`, v);
  for (const [k, v] of Object.entries(o.local ?? {})) localStorage.setItem(k, v);
  document.body.innerHTML = '<div id="app"></div>';
  const root = document.getElementById('app')!;
  // the same text the build writes into the page, run the way the page runs it
  if (o.early) new Function(earlyScript({ url: config.common_url + homeCall.path, prefix: STORE_PREFIX }))();
  const platform = createWebPlatform({
    root,
    loader,
    version: '1.0.0',
    updateFeedUrl: `${location.origin}/sandbox/update`,
    pushUrl: `${location.origin}/sandbox/push`,
    payUrl: `${location.origin}/sandbox/pay`,
    deny: o.deny,
    album: o.album ?? (async () => []),
    scale: o.scale ?? fakeScale,
    payApps: o.payApps,
    phone,
    // taken in any case, so a call left by an earlier boot never reaches this one
    early: takeEarlyCall(window),
  });
  installPlatform(platform);
  current = platform;
  currentServer = server;
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  if (o.open !== false) platform.windows.open('root', { page: 'root', animate: false });
  await settle();
  return { platform, server, root, phone };
}

/** The signed-in student most screen tests run as. */
export const SESSION: Readonly<Record<string, string>> = { uid: '42', token: 't' };

/**
 * Starts the app signed in as `SESSION` (extra or other session keys in `o.session`), with the home call
 * answered plainly unless the test scripted its own home reply.
 */
export async function bootSignedIn(
  server = new FakeServer(),
  o: Omit<BootOptions, 'server'> = {},
): Promise<Boot> {
  if (!server.answers('api/App/index')) server.on('api/App/index', { status: 1 });
  return boot({ ...o, server, session: { ...SESSION, ...o.session } });
}

/**
 * A frame's scroll box made measurable (happy-dom lays nothing out): 600 px shown of a taller content.
 * `bottom()` grows the content by a pixel and scrolls to its end, so every call is a fresh arrival at the
 * bottom; `pull()` drags the top down past the refresh mark and lets go.
 */
export function scrollable(frame: Element) {
  const scroller =
    frame.querySelector<HTMLElement>('.frame-scroll') ?? frame.closest<HTMLElement>('.frame-scroll');
  if (!scroller) throw new Error('no scroll box in this frame');
  let height = 1000;
  Object.defineProperty(scroller, 'scrollHeight', { get: () => height });
  Object.defineProperty(scroller, 'clientHeight', { get: () => 600 });
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return {
    scroller,
    scrollTo,
    /** Sets the content's height. */
    grow: (h: number) => {
      height = h;
    },
    /** Scrolls to the bottom; `wait: false` leaves what it started running. */
    bottom: async (wait = true) => {
      height += 1;
      scrollTo(height - 600);
      if (wait) await settle();
    },
    pull: async () => {
      scroller.scrollTop = 0;
      scroller.dispatchEvent(
        new MouseEvent('mousedown', { clientX: 100, clientY: 100, button: 0, bubbles: true }),
      );
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 300 }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 300 }));
      await settle();
    },
  };
}

/**
 * Lets module loads, replies and renders run to the end: rounds go on until two in a row change
 * nothing on the page and the scripted server saw no traffic. A screen that never settles fails.
 */
export async function settle(): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 200; round++) {
    const before = [mutations, currentServer?.activity ?? 0];
    await vi.dynamicImportSettled();
    await new Promise<void>((r) => queueMicrotask(r));
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    mutations += observer.takeRecords().length;
    const still = mutations === before[0] && (currentServer?.activity ?? 0) === before[1];
    quiet = still ? quiet + 1 : 0;
    if (quiet >= 2) return;
  }
  throw new Error('the screen did not settle');
}

export function teardown(): void {
  observer.disconnect();
  current?.dispose();
  current = null;
  currentServer = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  localStorage.clear();
}

/** The top window's element. */
export function topWindow(p: WebPlatform): HTMLElement {
  return document.querySelector(`[data-window="${p.windows.top()}"]`) as HTMLElement;
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
}

export function byText(
  scope: ParentNode,
  text: string,
  selector = 'button, a, h1, h2, p, span, strong',
): HTMLElement {
  const found = [...scope.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text);
  if (!found) throw new Error(`no "${text}" in ${selector}`);
  return found as HTMLElement;
}

export function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}

/** The open sandbox cashier sheet, if any. */
export function cashier(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.cashier');
}

export function dialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.dlg')];
}

/** The dialog on top as the user reads it: its text and its buttons in order; null when none is up. */
export function question(): { msg: string; buttons: string[] } | null {
  const d = dialogs().at(-1);
  if (!d) return null;
  const msg = d.querySelector('.dlg-msg')?.textContent ?? '';
  return { msg, buttons: [...d.querySelectorAll('.dlg-actions button')].map((b) => b.textContent ?? '') };
}

/** Answers the dialog on top with its button of that text. */
export async function answer(label: string): Promise<void> {
  // a box opens a step after it is asked for: its code loads on first use
  if (dialogs().length === 0) await settle();
  const d = dialogs().at(-1);
  if (!d) throw new Error('no dialog');
  click(byText(d, label, 'button'));
  await settle();
}

/** A reply the test lets go when it wants. */
export function held(): { reply: Promise<Reply>; release(r: Reply): void } {
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((ok) => {
    release = ok;
  });
  return { reply, release: (r: Reply) => release(r) };
}
