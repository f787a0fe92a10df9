// Notifications that reach the app while it is closed: the server's Web Push goes out through a push
// service, the service worker shows it, and a tap opens the app where the in-app banner would.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserKeys, decryptPush } from '../server/test/pushCrypto';
import { journeyWorld, phone, repo, signIn, top, topWindow } from './support';

const world = journeyWorld();

// The push service, on this machine: it keeps each encrypted message the server posts to it.
const messages: Buffer[] = [];
let service: Server;
let endpoint = '';
beforeAll(async () => {
  service = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      messages.push(Buffer.concat(chunks));
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/send/browser-1`;
});
afterAll(() => new Promise<void>((r) => service.close(() => r())));

const keys = browserKeys();

/**
 * Headless Chromium has no push service to subscribe with (its subscribe is refused), so the page's push
 * manager is played here: it hands out a subscription to the service above with the test's keys. The
 * rest is the browser's own: the leave to notify, the service worker, its notifications.
 */
async function playPushManager(context: BrowserContext) {
  await context.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      if (typeof PushManager === 'undefined') return;
      const KEY = 'test:subscription';
      const made = (serverKey: string) => {
        const raw = atob(serverKey.replace(/-/g, '+').replace(/_/g, '/'));
        return {
          endpoint,
          options: { applicationServerKey: Uint8Array.from(raw, (c) => c.charCodeAt(0)).buffer },
          toJSON: () => ({ endpoint, keys: { p256dh, auth } }),
          unsubscribe: async () => {
            localStorage.removeItem(KEY);
            return true;
          },
        };
      };
      PushManager.prototype.getSubscription = async () => {
        const key = localStorage.getItem(KEY);
        return (key ? made(key) : null) as unknown as PushSubscription;
      };
      PushManager.prototype.subscribe = async (o) => {
        localStorage.setItem(KEY, String(o?.applicationServerKey));
        return made(String(o?.applicationServerKey)) as unknown as PushSubscription;
      };
    },
    { endpoint, p256dh: keys.p256dh, auth: keys.authText },
  );
}

/** The service worker's registration, as the DevTools protocol names it. */
async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const run = promisify(execFile);
const pushCommand = (...args: string[]) =>
  run(
    'node_modules/.bin/tsx',
    ['scripts/push.ts', '--phone', '13800138000', '--server', world.server.url, ...args],
    {
      cwd: repo,
    },
  ).then((r) => r.stdout);

/** What the service worker shows, read from a page of the origin that is not the app. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });

/** A tap on the notification with this tag, in the service worker: the system's click, which no protocol makes. */
async function tap(context: BrowserContext, tag: string) {
  const [worker] = context.serviceWorkers();
  return worker!.evaluate(async (tag) => {
    const scope = self as unknown as {
      clients: { openWindow(url: string): Promise<unknown> };
      registration: { getNotifications(o: { tag: string }): Promise<Notification[]> };
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    // a synthetic event has no user activation, so the system's opening of a window is recorded instead
    const opened: string[] = [];
    scope.clients.openWindow = async (url) => {
      opened.push(url);
      return null;
    };
    const [notification] = await scope.registration.getNotifications({ tag });
    if (!notification) throw new Error(`no notification tagged ${tag}`);
    const event = new scope.NotificationEvent('notificationclick', { notification });
    // the browser keeps an untrusted event's work to itself: the test holds it instead, to wait for it
    let work: Promise<unknown> = Promise.resolve();
    Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => (work = p) });
    scope.dispatchEvent(event);
    await work;
    return opened;
  }, tag);
}

describe('notifications through the push service', () => {
  it('reach the closed app, show as the server sent them, and a tap opens the app at its article or notice', async () => {
    const { context, page } = await phone(world.browser);
    const origin = world.server.url;
    await context.grantPermissions(['notifications'], { origin });
    await playPushManager(context);
    await signIn(page, origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // subscribed once signed in and allowed, and nothing shown about it
    await expect.poll(() => page.evaluate(() => localStorage.getItem('test:subscription'))).toBeTruthy();
    await expect.poll(() => page.locator('[role="alertdialog"]').count()).toBe(0);

    // the app is closed; a page of the origin that is not the app stays, to read notifications from
    const other = await context.newPage();
    await other.goto(`${origin}/sandbox/update`);
    const cdp = await context.newCDPSession(other);
    const registrationId = await registrationOf(cdp, origin);
    await page.close();

    const stdout = await pushCommand('--id', '1');
    expect(stdout).toMatch(/and 1 subscribed browser/);
    expect(messages).toHaveLength(1);
    const data = decryptPush(messages[0]!, keys);
    const sent = JSON.parse(data) as { id: number; title: string; content: string };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
    await expect
      .poll(() => shown(other))
      .toEqual([
        {
          title: sent.title,
          body: sent.content,
          data: { id: String(sent.id), title: sent.title, content: sent.content, extra: {} },
        },
      ]);
    expect(sent.content).toMatch(/老师发布了新的/);

    // the tap opens the app with the notification in its address, and the app opens its article
    const opened = await tap(context, `xh-${sent.id}`);
    expect(opened).toHaveLength(1);
    expect(await shown(other)).toEqual([]);
    const app = await context.newPage();
    await app.goto(opened[0]!);
    await expect.poll(() => top(app)).toBe('teacherxq');
    await expect.poll(() => topWindow(app).locator('h1').textContent()).toBe(sent.title);
    expect(new URL(app.url()).hash).toBe('');

    // with the app open, a tap on a notice's notification opens that notice in it
    await pushCommand('--notice', '1', '--title', '开课通知');
    expect(messages).toHaveLength(2);
    const notice = JSON.parse(decryptPush(messages[1]!, keys)) as { id: number };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: decryptPush(messages[1]!, keys),
    });
    await expect.poll(async () => (await shown(other)).map((n) => n.title)).toEqual(['开课通知']);
    expect(await tap(context, `xh-${notice.id}`)).toEqual([]);
    await expect.poll(() => top(app)).toBe('notice_content');
    expect(await topWindow(app).locator('h1').textContent()).toBe('开课通知');
    await context.close();
  });
});
