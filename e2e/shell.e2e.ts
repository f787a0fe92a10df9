import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, pullDown } from './support';

const world = journeyWorld();

const HOME_CALL = '/api/App/index';

/** Counts the page's home calls, and which of them the page's own inline script sent. */
async function watchHomeCalls(context: BrowserContext) {
  // a fetch made while a classic inline script runs has that script as the current one;
  // the app's module code never does
  await context.addInitScript(() => {
    const w = window as unknown as { __inlineCalls: string[] };
    w.__inlineCalls = [];
    const send = window.fetch;
    window.fetch = function (this: unknown, input, init) {
      const running = document.currentScript as HTMLScriptElement | null;
      if (running && !running.src) w.__inlineCalls.push(new URL(String(input), location.href).pathname);
      return send.call(this, input, init);
    };
  });
}

function homeCalls(page: Page) {
  const calls: { method: string }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === HOME_CALL) calls.push({ method: r.method() });
  });
  return calls;
}

/**
 * The update check is the app's last step of starting, after its first paint: once it is answered, a
 * second home call from the entry code would have left already.
 */
const started = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/update', { timeout: 15_000 });

const cards = (page: Page) => frame(page, 'indexindex').locator('.teacher-card h3');
const inlineCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __inlineCalls: string[] }).__inlineCalls);

describe('the shell', () => {
  it('starts with one home call from the page, then comes from the service worker, and opens offline', async () => {
    const { context, page } = await phone(world.browser);
    await watchHomeCalls(context);

    // a first start: the page's script sends the home call and the home draws from it
    const first = homeCalls(page);
    const firstStarted = started(page);
    await page.goto(world.server.url);
    await expect.poll(() => cards(page).count()).toBe(6);
    await firstStarted;
    expect(first).toEqual([{ method: 'POST' }]);
    expect(await inlineCalls(page)).toEqual([HOME_CALL]);

    // once the worker is ready, the app can be installed (a test browser's private profile aside)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);

    // a second page gets the page (with the first screen's code inside it) and the entry's shared-code
    // file from the worker, the call from the server
    const second = await context.newPage();
    const responses: { path: string; fromWorker: boolean }[] = [];
    second.on('response', (r) => {
      responses.push({ path: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() });
    });
    const secondCalls = homeCalls(second);
    await second.goto(world.server.url);
    await expect.poll(() => cards(second).count()).toBe(6);
    const { entry, inline } = await second.evaluate(() => ({
      // the page's own link, at the end of its body: lazy imports add theirs to the head
      entry: document.querySelector<HTMLLinkElement>('body > link[rel="modulepreload"]')!.href,
      inline: document.querySelectorAll('script[type="module"]:not([src])').length,
    }));
    expect(inline).toBe(1);
    const of = (path: string) => responses.filter((r) => r.path === path).map((r) => r.fromWorker);
    expect(of('/')).toEqual([true]);
    // the shared-code file is only preloaded: the cards can be drawn before it is in
    await expect.poll(() => of(new URL(entry).pathname)).toEqual([true]);
    expect(of(HOME_CALL)).toEqual([false]);
    expect(secondCalls).toEqual([{ method: 'POST' }]);
    expect(await inlineCalls(second)).toEqual([HOME_CALL]);
    await page.close();

    // without a connection the app still opens, with its tab bar and the note instead of the browser's error page
    await context.setOffline(true);
    await second.reload();
    await expect.poll(() => second.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true);
    expect(await second.getByRole('button', { name: '首页' }).isVisible()).toBe(true);
    const note = second.locator('.offline-note');
    await expect.poll(() => note.isVisible()).toBe(true);
    expect(await note.textContent()).toBe('网络异常，请稍后再试');
    expect(await note.getAttribute('role')).toBe('status');
    expect(await second.title()).toBe('星徽商学院');
    await expectAccessible(second, 'home offline');

    // and the note goes once the connection is back and a call gets through. A page loaded while the
    // context was offline may read itself online (Chromium does): no 'online' event will come, so the app
    // learns it from the next call, here the pull a user makes on seeing the note.
    await context.setOffline(false);
    await pullDown(context, second);
    await expect.poll(() => note.count()).toBe(0);
    await context.close();
  });

  it('builds and styles the shell while the home reply is on its way, with no stylesheet to wait for', async () => {
    const { context, page } = await phone(world.browser, { serviceWorkers: 'block' });
    // neither a stylesheet nor the home reply arrives: the shell must not wait on either
    const sheets: string[] = [];
    await context.route('**/*.css', (route) => {
      sheets.push(new URL(route.request().url()).pathname);
    });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await context.route(`**${HOME_CALL}`, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    // the page's load event may wait on the held call: its parsing is enough here
    await page.goto(world.server.url, { waitUntil: 'domcontentloaded' });
    const tab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' });
    await tab.waitFor();
    expect(await tab.getAttribute('aria-current')).toBe('page');
    // laid out by the page's own style: the bar sits at the foot of the screen, the buttons side by side
    const bar = await page.locator('.tabbar').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { position: getComputedStyle(el).position, bottom: box.bottom, height: box.height };
    });
    expect(bar.position).toBe('absolute');
    expect(bar.bottom).toBe(page.viewportSize()!.height);
    expect(await cards(page).count()).toBe(0);
    expect(sheets).toEqual([]);
    release();
    await expect.poll(() => cards(page).count()).toBe(6);
    await context.close();
  });

  it('runs without a service worker where the browser blocks them', async () => {
    const { context, page } = await phone(world.browser, { serviceWorkers: 'block' });
    await watchHomeCalls(context);
    const calls = homeCalls(page);
    const done = started(page);
    await page.goto(world.server.url);
    await expect.poll(() => cards(page).count()).toBe(6);
    await done;
    expect(calls).toEqual([{ method: 'POST' }]);
    expect(await inlineCalls(page)).toEqual([HOME_CALL]);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    await context.close();
  });
});
