// Start of the home tab under a slow phone: 4x CPU slowdown, 1.6 Mbps down/up with 300 ms latency.
// Cold starts (a fresh browser profile each): the time to the teacher cards drawn, the largest
// contentful paint and the long tasks before the cards. Repeat starts: a second visit with the
// service worker in place. The study tab: a page of 20 rows drawn after its reply. A goods list: 60 rows
// drawn after its reply. The square with 1,000 more entries: frames per second of one scroll through
// all of them, the heap after it, and a picture opened in the viewer. Also the gzip
// bytes of the JavaScript and CSS that loaded before the first tab was drawn. Run: npm run bench
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launch, phone, signIn, startServer, topWindow } from './support';

const RUNS = 7;
const BUDGET = {
  coldMs: 1000,
  lcpMs: 1500,
  repeatMs: 600,
  longTasks: 1,
  jsKb: 22,
  afterReplyMs: 80,
  settleLongTasks: 0,
  studyRowsMs: 50,
  goodsRowsMs: 50,
  squareFps: 55,
  squareHeapMb: 60,
  viewerMs: 100,
};
const STUDY_ROWS = 20;
const GOODS_ROWS = 60;
const BYTES_PER_SECOND = (1.6 * 1024 * 1024) / 8;

interface Start {
  /** The cards are in the page. */
  drawn: number;
  /** The frame with the cards has been painted. */
  shown: number;
  lcp: number;
  /** Long tasks that began before the cards were drawn, in ms each. */
  longTasks: number[];
  /** From the home reply's last byte to the cards drawn; NaN when the reply was not seen. */
  afterReply: number;
  /** Long tasks from navigation until 1.5 s after the cards, in ms each. */
  settleTasks: number[];
  /** Gzip bytes of the module scripts written into the page itself. */
  inlineJs: number;
  /** Gzip bytes of the style written into the page itself. */
  inlineCss: number;
}

/** Watches from the first byte of the page: cards drawn, largest paint, long tasks. */
function watch() {
  type Perf = { drawn?: number; shown?: Promise<number>; lcp: number; long: [number, number][] };
  const perf: Perf = { lcp: 0, long: [] };
  (window as unknown as { __perf: Perf }).__perf = perf;
  perf.shown = new Promise((shown) => {
    new MutationObserver((_, obs) => {
      if (!document.querySelector('.teacher-card h3')) return;
      perf.drawn = performance.now();
      obs.disconnect();
      // a message posted from the frame's callback arrives once that frame is painted
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => shown(performance.now());
        ch.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

async function throttle(context: BrowserContext, page: Page, cache: boolean) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function start(page: Page, url: string): Promise<Start> {
  await page.addInitScript(watch);
  await page.goto(url);
  // waits inside the page: polling from outside would itself take time on the throttled main thread
  const shown = await page.evaluate(
    () => (window as unknown as { __perf: { shown: Promise<number> } }).__perf.shown,
  );
  // the pictures that follow the reply may still become the largest paint: give them time to land
  await page.waitForTimeout(2500);
  const perf = await page.evaluate(() => {
    const p = (window as unknown as { __perf: { drawn: number; lcp: number; long: [number, number][] } })
      .__perf;
    return { drawn: p.drawn, lcp: p.lcp, long: p.long };
  });
  const start = await startDetails(page, perf.drawn);
  if (process.env.BENCH_TRACE) {
    const tasks = perf.long.map(([at, d]) => `${Math.round(d)}@${Math.round(at)}`).join(' ');
    console.error(`start: cards drawn at ${Math.round(perf.drawn)} ms; long tasks (ms@start): ${tasks}`);
  }
  return {
    drawn: perf.drawn,
    shown,
    lcp: perf.lcp,
    longTasks: perf.long.filter(([at]) => at < perf.drawn).map(([, d]) => d),
    settleTasks: perf.long.filter(([at]) => at < perf.drawn + SETTLE_MS).map(([, d]) => d),
    ...start,
  };
}

const SETTLE_MS = 1500;
const HOME_CALL = '/api/App/index';

/** When the home reply landed (resource timing of the page's own request) and the code the HTML carried. */
async function startDetails(page: Page, drawn: number) {
  const { replyEnd, inline, style } = await page.evaluate((path) => {
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.endsWith(path)) as PerformanceResourceTiming | undefined;
    const inline = Array.from(document.querySelectorAll('script:not([src])'))
      .map((s) => s.textContent ?? '')
      .join('\n');
    const style = Array.from(document.querySelectorAll('head style'))
      .map((s) => s.textContent ?? '')
      .join('\n');
    return { replyEnd: reply ? reply.responseEnd : Number.NaN, inline, style };
  }, HOME_CALL);
  return {
    afterReply: drawn - replyEnd,
    inlineJs: gzipSync(inline, { level: 9 }).length,
    inlineCss: style ? gzipSync(style, { level: 9 }).length : 0,
  };
}

/** A cold start; the first one also weighs the code that arrived before the cards. */
async function cold(browser: Browser, url: string, weigh: boolean) {
  const { context, page } = await phone(browser);
  await throttle(context, page, false);
  const loaded: { type: string; at: number; body: Promise<Buffer | null> }[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    loaded.push({ type, at: Date.now(), body: res.body().catch(() => null) });
  });
  const began = Date.now();
  const s = await start(page, url);
  const size = { js: 0, css: 0 };
  if (weigh) {
    for (const r of loaded) {
      const body = await r.body;
      if (!body || r.at > began + s.drawn) continue;
      size[r.type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
    }
  }
  await context.close();
  // code and style that came inside the page count as the first screen's too
  size.js += s.inlineJs;
  size.css += s.inlineCss;
  return { ...s, ...size };
}

/** A second start in the same profile, once the service worker holds the shell. */
async function repeat(browser: Browser, url: string): Promise<Start> {
  const { context, page } = await phone(browser);
  await page.goto(url);
  await page.waitForSelector('.teacher-card h3');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
  const again = await context.newPage();
  await throttle(context, again, true);
  const s = await start(again, url);
  const fromWorker = await again.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.close();
  if (!fromWorker) throw new Error('the repeat start was not served by the service worker');
  return s;
}

/** Notes in the page when each answer to `path` reaches the app's own fetch. */
async function markReplies(page: Page, path: string) {
  await page.evaluate((path) => {
    const w = window as unknown as { __reply: number };
    w.__reply = 0;
    const send = window.fetch;
    window.fetch = async (input, init) => {
      const res = await send(input, init);
      if (String(input).endsWith(path)) w.__reply = performance.now();
      return res;
    };
  }, path);
}

/**
 * Runs `act` and times, from the next answer marked by `markReplies`, until `count` rows (`rows` inside
 * `scope`) are in the page, the first one reading `first` when given, and until that frame is painted.
 */
async function rowsAfterReply(
  page: Page,
  o: { scope: string; rows: string; count: number; first?: string },
  act: () => Promise<void>,
): Promise<[number, number]> {
  const timing = page.evaluate(
    ({ scope, rows, count, first }) =>
      new Promise<[number, number]>((done) => {
        const w = window as unknown as { __reply: number };
        const box = document.querySelector(scope)!;
        const before = w.__reply;
        const seen = new MutationObserver(() => {
          const reply = w.__reply;
          const drawn = box.querySelectorAll(rows);
          if (reply === before || drawn.length < count) return;
          if (first !== undefined && drawn[0]!.textContent?.includes(first) !== true) return;
          const at = performance.now();
          seen.disconnect();
          // a message posted from the frame's callback arrives once that frame is painted
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => done([at - reply, performance.now() - reply]);
            ch.port2.postMessage(0);
          });
        });
        seen.observe(box, { childList: true, subtree: true, characterData: true });
      }),
    o,
  );
  await act();
  return timing;
}

/**
 * The study tab, signed in, under 4x CPU: from each page-1 reply to its rows drawn. Every reply is a page
 * of 20 rows made of the server's own first pages, in turn as sent and reversed, so each draw builds
 * all of its rows anew.
 */
async function studyRows(browser: Browser, url: string): Promise<{ drawn: number[]; shown: number[] }> {
  const { context, page } = await phone(browser);
  await signIn(page, url);
  let turn = 0;
  await page.route('**/api/App/Study', async (route) => {
    const sent = new URLSearchParams(route.request().postData() ?? '');
    if (sent.get('page') !== '1') return route.continue();
    const rows: unknown[] = [];
    for (let p = 1; rows.length < STUDY_ROWS && p < 10; p++) {
      sent.set('page', String(p));
      const reply = (await (await route.fetch({ postData: sent.toString() })).json()) as { list?: unknown[] };
      if (!reply.list?.length) break;
      rows.push(...reply.list);
    }
    const list = rows.slice(0, STUDY_ROWS);
    await route.fulfill({ json: { status: 1, list: turn++ % 2 ? list.reverse() : list } });
  });
  await markReplies(page, '/api/App/Study');
  await page.getByRole('button', { name: '汇学习' }).tap();
  const tab = topWindow(page).locator('[data-frame="releaseindex"]');
  await tab
    .locator('.study-row')
    .nth(STUDY_ROWS - 1)
    .waitFor();
  await throttle(context, page, true);
  const drawn: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [rowsIn, painted] = await rowsAfterReply(
      page,
      { scope: '[data-frame="releaseindex"]', rows: '.study-row', count: STUDY_ROWS },
      () => tab.getByRole('tab', { selected: true }).tap(),
    );
    drawn.push(rowsIn);
    shown.push(painted);
  }
  await context.close();
  return { drawn, shown };
}

/**
 * A goods list under 4x CPU: from each reply to its 60 rows drawn. The replies are the bench's own rows,
 * two lists of other goods in turn, so each sort builds every row; the shop tab's one category leads there.
 */
async function goodsRows(browser: Browser, url: string): Promise<{ drawn: number[]; shown: number[] }> {
  const { context, page } = await phone(browser);
  await signIn(page, url);
  await page.route('**/api/App/goods_category', (route) =>
    route.fulfill({
      json: {
        status: 1,
        goods_category: [{ id: 1, title: '图书' }],
        category: { id: 1, cover: '/res/slide1.jpg' },
        goods: [{ id: 11, title: '交易入门', cover: '/res/slide1.jpg' }],
      },
    }),
  );
  // two lists of different goods, in turn: every reply builds all of its rows anew, as a list opening does
  const lists = [0, GOODS_ROWS].map((from) =>
    Array.from({ length: GOODS_ROWS }, (_, i) => ({
      id: from + i + 1,
      title: `第${from + i + 1}件商品：交易笔记本与K线图解的合订本`,
      cover: `/res/slide1.jpg?${from + i + 1}`,
      lower_price: `${i + 1}.9`,
      salesVolume: (i + 1) * 3,
    })),
  );
  let turn = 0;
  await page.route('**/api/App/goods', (route) =>
    route.fulfill({ json: { status: 1, goods: lists[turn++ % 2] } }),
  );
  await markReplies(page, '/api/App/goods');
  await page.getByRole('button', { name: '商城' }).tap();
  await topWindow(page).getByRole('button', { name: '交易入门' }).tap();
  const list = topWindow(page);
  await list
    .locator('.goods-row')
    .nth(GOODS_ROWS - 1)
    .waitFor();
  await throttle(context, page, true);
  const drawn: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // the reply about to come starts with this row
    const first = lists[turn % 2]![0]!.title;
    const [rowsIn, painted] = await rowsAfterReply(
      page,
      { scope: 'section.win[data-window="framegoods"]', rows: '.goods-row-title', count: GOODS_ROWS, first },
      () => list.getByRole('button', { name: '价格' }).tap(),
    );
    drawn.push(rowsIn);
    shown.push(painted);
  }
  await context.close();
  return { drawn, shown };
}

const SQUARE_ENTRIES = 1000;

interface SquareFigures {
  entries: number;
  fps: number;
  /** Frames that took longer than two display frames, of all frames of the scroll. */
  slowFrames: number;
  frames: number;
  heapMb: number;
  domNodes: number;
  viewer: number[];
}

/** In-page code that finds the square tab's scroll box: the frame's own scrolling element. */
const SQUARE_SCROLLER = `(() => {
  const frame = document.querySelector('[data-frame="guangchangindex"]');
  const box = [frame, ...Array.from(frame.querySelectorAll('*'))].find((e) => {
    const o = getComputedStyle(e).overflowY;
    return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight;
  });
  if (!box) throw new Error('the square has no scroll box');
  return box;
})()`;

/**
 * The square with the server's demo posts and 1,000 more, at 1x CPU: every page loaded by scrolling to
 * the bottom, then one scroll from top to bottom at a steady speed, counting frames; the heap after it.
 * Then, at 4x CPU, from a tap on a post picture to the viewer painted.
 */
async function square(browser: Browser, url: string): Promise<SquareFigures> {
  const { context, page } = await phone(browser);
  await signIn(page, url);
  await page.getByRole('button', { name: '娱乐' }).tap();
  const frame = page.locator('[data-frame="guangchangindex"]');
  // the entries the feed was given, counted from its replies: only those near the view are in the page
  let entries = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/App/square')) return;
    const reply = (await res.json().catch(() => ({}))) as { list?: unknown[] };
    entries += reply.list?.length ?? 0;
  });
  await frame.locator('.sq-entry').first().waitFor();
  // page by page, as a reader would: to the bottom, wait for the next page, again
  for (let pages = 0; pages < 200 && entries < SQUARE_ENTRIES; pages++) {
    const before = entries;
    await page.evaluate(`${SQUARE_SCROLLER}.scrollTop = 1e9`);
    for (let wait = 0; wait < 50 && entries === before; wait++) await page.waitForTimeout(100);
    if (entries === before) break;
  }
  const cdp = await context.newCDPSession(page);
  const scroll = (await page.evaluate(`(async () => {
    const box = ${SQUARE_SCROLLER};
    box.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const times = [];
    const speed = 3; // px per ms: a quick flick through the whole feed
    return await new Promise((done) => {
      let last = 0;
      const step = (t) => {
        if (last) times.push(t - last);
        last = t;
        box.scrollTop += speed * (times.length ? times[times.length - 1] : 16);
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) done(times);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  })()`)) as number[];
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const total = scroll.reduce((a, b) => a + b, 0);

  // the viewer, at 4x CPU, from the tap to the frame with the viewer painted
  // the pictures of the first posts, in the first view: nothing scrolls, so the window stays as it is
  await page.evaluate(`${SQUARE_SCROLLER}.scrollTop = 0`);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const viewer: number[] = [];
  const pictures = frame.locator('.sq-pic');
  for (let run = 0; run < RUNS; run++) {
    const pic = pictures.nth(run);
    const timing = page.evaluate(
      () =>
        new Promise<number>((done) => {
          let tapped = 0;
          addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
          const seen = new MutationObserver(() => {
            if (!document.querySelector('.viewer')) return;
            seen.disconnect();
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => done(performance.now() - tapped);
              ch.port2.postMessage(0);
            });
          });
          seen.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await pic.tap();
    viewer.push(await timing);
    await page.locator('.viewer').tap();
    await page.locator('.viewer').waitFor({ state: 'detached' });
  }
  await context.close();
  return {
    entries,
    fps: (scroll.length * 1000) / total,
    slowFrames: scroll.filter((t) => t > 34).length,
    frames: scroll.length,
    heapMb: heap.usedSize / (1024 * 1024),
    domNodes,
    viewer,
  };
}

const SWITCH_RUNS = 3;
const TAB_ORDER = ['商城', '汇学习', '娱乐', '我的', '首页'] as const;

/**
 * Times in the page until the frame is painted in which `ready()` first holds after a DOM change: from the
 * tap's end (its click; its pointerup when no click comes) and from its start (pointerdown). The app acts
 * on the click. The time between the touch's start and end is the test driver's, which sends them as two
 * messages (3–18 ms apart at 4x CPU), as a finger's would be the finger's own.
 */
async function tapToDrawn(page: Page, ready: string, tap: () => Promise<void>): Promise<Tapped> {
  const timing = page.evaluate(
    (ready) =>
      new Promise<Tapped>((done) => {
        const test = new Function(`return (${ready})`) as () => boolean;
        let down = 0;
        let end = 0;
        const o = { capture: true, once: true };
        // when each reaches the page: the events' own stamps are the browser's, taken before the
        // throttled page gets to them, and the same some 10 ms earlier for every tap
        addEventListener('pointerdown', () => (down = performance.now()), o);
        addEventListener('pointerup', () => (end ||= performance.now()), o);
        addEventListener('click', () => (end = performance.now()), o);
        const seen = new MutationObserver(() => {
          if (!down || !test()) return;
          seen.disconnect();
          // A message posted from the frame's callback arrives once that frame is painted, unless a task
          // the page queued before it (a timer of its own) runs first; the next frame's start comes after
          // the frame was painted in any case. Whichever comes first.
          // (no named functions in here: the test runner's compiler would wrap them in a helper that this
          // page does not have)
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            void Promise.race([
              new Promise((arrived) => {
                ch.port1.onmessage = arrived;
                ch.port2.postMessage(0);
              }),
              new Promise((next) => requestAnimationFrame(next)),
            ]).then(() => {
              const painted = performance.now();
              done({ fromEnd: painted - (end || down), fromStart: painted - down });
            });
          });
        });
        seen.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
    ready,
  );
  await tap();
  return timing;
}

interface Tapped {
  /** From the tap's end (its click) to the painted frame: what the budgets hold. */
  fromEnd: number;
  /** From the touch's start. */
  fromStart: number;
}

/** Resolves once no request of the page has been under way for `quietMs`. */
function networkQuiet(page: Page): (quietMs?: number) => Promise<void> {
  let open = 0;
  let last = Date.now();
  // the push channel's stream stays open for as long as the page does
  const counts = (r: Request) => r.resourceType() !== 'eventsource';
  const begin = (r: Request) => {
    if (!counts(r)) return;
    if (process.env.BENCH_TRACE) console.error(`> ${r.resourceType()} ${r.url()}`);
    open++;
    last = Date.now();
  };
  const end = (r: Request) => {
    if (!counts(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return async (quietMs = 500) => {
    const since = Date.now();
    while (open > 0 || Date.now() - last < quietMs) {
      await page.waitForTimeout(100);
      if (Date.now() - since > 30_000) {
        console.error(`waiting for ${open} requests`);
        return;
      }
    }
  };
}

/** Signed in, a fresh start of the page under the slow phone, with the first screen drawn and idle. */
async function signedInStart(browser: Browser, url: string) {
  const { context, page } = await phone(browser);
  await signIn(page, url);
  await throttle(context, page, true);
  const quiet = networkQuiet(page);
  const trace = (what: string) => process.env.BENCH_TRACE && console.error(what);
  trace('signed in');
  await page.goto(url);
  trace('page in');
  await page.locator('.teacher-card h3').first().waitFor();
  trace('cards in');
  await quiet();
  trace('quiet');
  // what the page does once idle (prefetching code) gets its time, as a reader would give it
  await quiet(2000);
  return { context, page, quiet };
}

interface Switches {
  /** Tap to drawn of each tab's first visit, then of each visit again, in ms. */
  first: number[];
  again: number[];
  /** Tap to the new window's first frame, in ms. */
  push: number[];
  /** The same taps counted from the touch's start. */
  tabsFromStart: number[];
  pushFromStart: number[];
}

/**
 * Signed in, 4x CPU and the slow network, a fresh start each run. Window pushes: from the tap on a teacher
 * card and then on the teacher directory's entry (the home tab) until the new window's first frame is
 * painted with its title bar. Then every tab in turn, twice (first visits, then again): from the tap on
 * the tab bar until the tab's frame is shown with its screen drawn in it.
 */
async function switches(browser: Browser, url: string): Promise<Switches> {
  const out: Switches = { first: [], again: [], push: [], tabsFromStart: [], pushFromStart: [] };
  const pushed = (name: string) =>
    `!!document.querySelector('section.win[data-window="${name}"]:not([inert]) .titlebar')`;
  const trace = (what: string, t: number) =>
    process.env.BENCH_TRACE && console.error(`${what}: ${Math.round(t)} ms`);
  for (let run = 0; run < SWITCH_RUNS; run++) {
    const { context, page, quiet } = await signedInStart(browser, url);
    const root = page.locator('section.win[data-window="root"]');
    for (const open of [
      () => root.locator('.teacher-card button').first().tap(),
      // the teacher directory: the same container, another of its sub-screens
      () => root.locator('.section-head .more').first().tap(),
    ]) {
      const t = await tapToDrawn(page, pushed('frameTeacher'), open);
      out.push.push(t.fromEnd);
      out.pushFromStart.push(t.fromStart);
      trace('push', t.fromEnd);
      await quiet();
      await topWindow(page).locator('.titlebar-back').tap();
      await page.locator('section.win[data-window="frameTeacher"]').waitFor({ state: 'detached' });
      await quiet();
    }
    for (const round of [out.first, out.again]) {
      for (const label of TAB_ORDER) {
        const name = TABS_BY_LABEL[label];
        const ready = `(() => { const f = document.querySelector('section.win[data-window="root"] [data-frame="${name}"]'); return !!f && !f.classList.contains('hidden') && !!f.querySelector('.frame-content > *'); })()`;
        const t = await tapToDrawn(page, ready, () =>
          root.locator('.tabbar').getByRole('button', { name: label }).tap(),
        );
        round.push(t.fromEnd);
        out.tabsFromStart.push(t.fromStart);
        trace(`tab ${label}`, t.fromEnd);
        await quiet();
      }
    }
    await context.close();
  }
  return out;
}
const TABS_BY_LABEL: Record<(typeof TAB_ORDER)[number], string> = {
  商城: 'shangpinindex',
  汇学习: 'releaseindex',
  娱乐: 'guangchangindex',
  我的: 'myindex',
  首页: 'indexindex',
};

const SWITCH_BUDGET_MS = 50;
const PUSH_BUDGET_MS = 50;

function switchReport(s: Switches): string[] {
  const push = s.push;
  const all = [...s.first, ...s.again];
  return [
    `tab switch, tap to drawn, 4x CPU: median ${Math.round(median(all))} / max ${Math.round(Math.max(...all))} ms over every tab, first visits included (budget ${SWITCH_BUDGET_MS} ms)`,
    `  first visits: ${ms(s.first)} ms; again: ${ms(s.again)} ms`,
    `window push, tap to first frame of the new window, 4x CPU: median ${Math.round(median(push))} / max ${Math.round(Math.max(...push))} ms (budget ${PUSH_BUDGET_MS} ms)`,
    `  runs (teacher card, teacher directory): ${ms(push)} ms`,
    `  from the touch's start instead of the tap's end: tab switch median ${Math.round(median(s.tabsFromStart))} / max ${Math.round(Math.max(...s.tabsFromStart))}, push median ${Math.round(median(s.pushFromStart))} / max ${Math.round(Math.max(...s.pushFromStart))} ms`,
  ];
}

function switchOver(s: Switches): string[] {
  const push = s.push;
  return [
    Math.max(...s.first, ...s.again) > SWITCH_BUDGET_MS && 'tab switch',
    Math.max(...push) > PUSH_BUDGET_MS && 'window push',
  ].filter((x): x is string => typeof x === 'string');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (xs: number[]) => xs.map((t) => Math.round(t)).join(', ');
const kb = (n: number) => n / 1024;

const server = await startServer({ SEED_SQUARE_ENTRIES: String(SQUARE_ENTRIES) });
const browser = await launch();
const colds: Awaited<ReturnType<typeof cold>>[] = [];
const repeats: Start[] = [];
let study: { drawn: number[]; shown: number[] } = { drawn: [], shown: [] };
let goods: { drawn: number[]; shown: number[] } = { drawn: [], shown: [] };
let feed: SquareFigures | null = null;
let switched: Switches = { first: [], again: [], push: [], tabsFromStart: [], pushFromStart: [] };
// BENCH=switch runs only the tab switches and window pushes; BENCH=start only the cold and repeat starts
const only = process.env.BENCH === 'switch';
if (process.env.BENCH === 'start') {
  try {
    for (let run = 0; run < RUNS; run++) colds.push(await cold(browser, server.url, run === 0));
    for (let run = 0; run < RUNS; run++) repeats.push(await repeat(browser, server.url));
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`repeat start to teacher cards drawn: runs ${ms(repeats.map((r) => r.drawn))} ms`);
  console.log(
    `repeat start, long tasks before the cards: ${JSON.stringify(repeats.map((r) => r.longTasks.map(Math.round)))}`,
  );
  const before = colds.map((c) => c.longTasks.map(Math.round));
  const settle = colds.map((c) => c.settleTasks.map(Math.round));
  console.log(`cold start to teacher cards drawn: runs ${ms(colds.map((c) => c.drawn))} ms`);
  console.log(
    `long tasks before the cards: ${JSON.stringify(before)}; until 1.5 s after: ${JSON.stringify(settle)}`,
  );
  process.exit(0);
}
if (only) {
  try {
    switched = await switches(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(switchReport(switched).join('\n'));
  process.exit(switchOver(switched).length > 0 ? 1 : 0);
}
try {
  for (let run = 0; run < RUNS; run++) colds.push(await cold(browser, server.url, run === 0));
  for (let run = 0; run < RUNS; run++) repeats.push(await repeat(browser, server.url));
  study = await studyRows(browser, server.url);
  goods = await goodsRows(browser, server.url);
  feed = await square(browser, server.url);
  switched = await switches(browser, server.url);
} finally {
  await browser.close();
  await server.stop();
}

const figures = {
  cold: median(colds.map((c) => c.drawn)),
  coldShown: median(colds.map((c) => c.shown)),
  repeatShown: median(repeats.map((r) => r.shown)),
  lcp: median(colds.map((c) => c.lcp)),
  repeat: median(repeats.map((r) => r.drawn)),
  longTasks: Math.max(...colds.map((c) => c.longTasks.length)),
  js: kb(colds[0]!.js),
  studyRows: median(study.drawn),
  goodsRows: median(goods.drawn),
  css: kb(colds[0]!.css),
  squareFps: feed!.fps,
  squareHeapMb: feed!.heapMb,
  viewer: median(feed!.viewer),
  afterReply: median(colds.map((c) => c.afterReply)),
  settleTasks: Math.max(...colds.map((c) => c.settleTasks.length)),
};
const report = [
  `cold start to teacher cards drawn: median ${Math.round(figures.cold)} ms over ${RUNS} runs (budget ${BUDGET.coldMs} ms)`,
  `  runs: ${ms(colds.map((c) => c.drawn))} ms`,
  `  on screen (the frame with the cards painted): median ${Math.round(figures.coldShown)} ms; runs: ${ms(colds.map((c) => c.shown))} ms`,
  `largest contentful paint, cold: median ${Math.round(figures.lcp)} ms (budget ${BUDGET.lcpMs} ms)`,
  `  runs: ${ms(colds.map((c) => c.lcp))} ms`,
  `long tasks over 50 ms before the cards: at most ${figures.longTasks} in a run (budget ${BUDGET.longTasks})`,
  `  runs: ${colds.map((c) => `[${ms(c.longTasks)}]`).join(' ')}`,
  `cards drawn after the home reply: median ${Math.round(figures.afterReply)} ms (budget ${BUDGET.afterReplyMs} ms); runs: ${ms(colds.map((c) => c.afterReply))} ms`,
  `long tasks over 50 ms from navigation to 1.5 s after the cards: at most ${figures.settleTasks} in a run (budget ${BUDGET.settleLongTasks})`,
  `  runs: ${colds.map((c) => `[${ms(c.settleTasks)}]`).join(' ')}`,
  `repeat start to teacher cards drawn: median ${Math.round(figures.repeat)} ms over ${RUNS} runs (budget ${BUDGET.repeatMs} ms)`,
  `  runs: ${ms(repeats.map((r) => r.drawn))} ms`,
  `  on screen: median ${Math.round(figures.repeatShown)} ms; runs: ${ms(repeats.map((r) => r.shown))} ms`,
  `study tab, a page of ${STUDY_ROWS} rows drawn after its reply: median ${Math.round(figures.studyRows)} ms (budget ${BUDGET.studyRowsMs} ms)`,
  `  runs: ${ms(study.drawn)} ms; painted: ${ms(study.shown)} ms`,
  `goods list, ${GOODS_ROWS} rows drawn after their reply: median ${Math.round(figures.goodsRows)} ms (budget ${BUDGET.goodsRowsMs} ms)`,
  `  runs: ${ms(goods.drawn)} ms; painted: ${ms(goods.shown)} ms`,
  `first-screen JavaScript: ${figures.js.toFixed(1)} KB gzip (budget ${BUDGET.jsKb} KB); CSS: ${figures.css.toFixed(1)} KB gzip`,
  `square, ${feed!.entries} entries loaded page by page, one scroll top to bottom at 1x CPU: ${figures.squareFps.toFixed(1)} fps (budget ${BUDGET.squareFps})`,
  `  ${feed!.frames} frames, ${feed!.slowFrames} over 34 ms; ${feed!.domNodes} elements in the page`,
  `  JavaScript heap after the scroll: ${figures.squareHeapMb.toFixed(1)} MB (budget ${BUDGET.squareHeapMb} MB)`,
  `square picture to the viewer painted, 4x CPU: median ${Math.round(figures.viewer)} ms (budget ${BUDGET.viewerMs} ms); runs: ${ms(feed!.viewer)} ms`,
];
report.push(...switchReport(switched));
console.log(report.join('\n'));

const over = [
  figures.cold > BUDGET.coldMs && 'cold start',
  figures.lcp > BUDGET.lcpMs && 'largest contentful paint',
  figures.repeat > BUDGET.repeatMs && 'repeat start',
  figures.longTasks > BUDGET.longTasks && 'long tasks',
  figures.js > BUDGET.jsKb && 'first-screen JavaScript',
  !(figures.afterReply <= BUDGET.afterReplyMs) && 'cards after the home reply',
  figures.settleTasks > BUDGET.settleLongTasks && 'long tasks after the cards',
  figures.studyRows > BUDGET.studyRowsMs && 'study rows',
  figures.goodsRows > BUDGET.goodsRowsMs && 'goods rows',
  figures.squareFps < BUDGET.squareFps && 'square scrolling',
  figures.squareHeapMb > BUDGET.squareHeapMb && 'square heap',
  figures.viewer > BUDGET.viewerMs && 'picture viewer',
  ...switchOver(switched),
].filter(Boolean);
if (over.length > 0) {
  console.log(`over budget: ${over.join(', ')}`);
  process.exitCode = 1;
}
