// Journeys run as a person would: the real server process on a free port with a fresh data folder,
// and the system's Chromium at a phone's size.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { smallTargets } from './targets';

export const repo = resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  output(): string;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xh-e2e-'));
  const tsx = join(repo, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, ['server/src/main.ts'], {
    cwd: repo,
    // two processes, so every journey crosses from one to the other as a busy server's calls do; the
    // journeys run side by side, and a server of four each would only crowd the machine
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      WORKERS: '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (m) {
        clearTimeout(timer);
        ok(m[0]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    url,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH or the PATH; a clear message when there is none. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function phone(
  browser: Browser,
  o: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: o.serviceWorkers ?? 'allow',
  });
  // an action that can never happen fails where it waits, not at the test's end
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  return { context, page };
}

/** The window on top: the last layer that is not leaving. */
export function topWindow(page: Page) {
  // the window below a push turns inert only once the slide is over; it is hidden from readers at once
  return page.locator('section.win[data-window][aria-hidden="false"]');
}

/** The frames reached into from outside: the root's five tabs, the notice list and a notice. */
export type FrameName =
  | 'indexindex'
  | 'releaseindex'
  | 'guangchangindex'
  | 'shangpinindex'
  | 'myindex'
  | 'notice'
  | 'notice_detail';

/** A frame by its name, anywhere in the page or inside one window. */
export const frame = (scope: Page | Locator, name: FrameName) => scope.locator(`[data-frame="${name}"]`);

/**
 * Waits until nothing on the page is moving: no window still waiting to start its slide, and every
 * animation with an end at its end. Endless ones (a shimmer, the ticker) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // a new window sits at its start position for two frames before its slide begins
    while (document.querySelector('.win.entering')) await new Promise((done) => requestAnimationFrame(done));
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** The name of the window on top. */
export const top = (page: Page) => topWindow(page).getAttribute('data-window');

/** The text of the alert on top. */
export const alertText = (page: Page) => page.getByRole('alertdialog').last().locator('p').textContent();

export async function closeAlert(page: Page) {
  await page.getByRole('alertdialog').last().getByRole('button', { name: '确定' }).tap();
}

/** The button of that name in the question titled "提示" (the ones that name their step, or "再想想"). */
export const answered = (page: Page, name: string) =>
  page.getByRole('dialog', { name: '提示' }).getByRole('button', { name, exact: true }).tap();

/** "确定" in the confirm titled "提示". */
export const confirmed = (page: Page) =>
  page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();

/**
 * Opens the app and signs the demo student in, as a person would: the fresh home on top, the login gone.
 * Playwright's own waits only, so the bench and the screenshots can use it outside the test runner.
 */
export async function signIn(page: Page, url: string, phone = '13800138000', password = 'xinghui123') {
  await page.goto(url);
  await page.locator('.teacher-card h3').first().waitFor();
  await page.getByRole('button', { name: '我的' }).tap();
  const login = topWindow(page);
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByPlaceholder('请输入您的密码').fill(password);
  await login.getByRole('button', { name: '进入商学院' }).tap();
  await page.locator('section.win[data-window="indexindex"]:not([inert])').waitFor();
  await closeAlert(page);
  await page.locator('[data-window="frameregister"]').waitFor({ state: 'detached', timeout: 5000 });
}

/** A fresh server and a browser for one test file, closed after it. */
export function journeyWorld(env: Record<string, string> = {}) {
  const world = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [world.server, world.browser] = await Promise.all([startServer(env), launch()]);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.server?.stop();
  });
  return world;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** axe-core over the page as it stands: no serious or critical violation, and no control under 44 × 44 px. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // a dialog still fading in would fail on contrast
  await settled(page);
  // evaluated through the debugging protocol, so the app's content security policy does not stop it
  const violations = await page.evaluate(async (source) => {
    const w = window as unknown as {
      axe?: { run(c: Document, o: object): Promise<{ violations: unknown[] }> };
    };
    // loaded before the first await: past it the call no longer runs as the debugger's own
    if (!w.axe) new Function(source)();
    const result = await w.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  }, axeSource);
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(bad).toEqual([]);
  expect(await smallTargets(page, where)).toEqual([]);
}

/** A small PNG of one colour, as a phone's album would hand over a photo. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="rgb(${rgb.join(',')})"/></svg>`;
  // no text in the picture, so no fonts to look for
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/** Pull-to-refresh with a real touch drag down from near the top of the screen. */
export async function pullDown(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 300);
  for (let y = 320; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 560);
}

/** From the login screen: "注册", then the country, province, city and the first branch of that city. */
export async function openRegistration(page: Page) {
  await topWindow(page).getByRole('button', { name: '注册', exact: true }).tap();
  await expect.poll(() => top(page)).toBe('frameregister1');
  const win = topWindow(page);
  await win.getByLabel('请选择国家').selectOption({ label: '中国' });
  await win.getByLabel('请选择省份').selectOption({ label: '广东省' });
  await win.getByLabel('请选择城市').selectOption({ label: '广州市' });
  const branch = win.getByLabel('请选择分公司');
  await expect.poll(() => branch.locator('option').count()).toBeGreaterThan(1);
  await branch.selectOption({ index: 1 });
  return win;
}

/** On the registration form: a fresh phone, its code from the outbox, a password, until "注册成功" shows. */
export async function fillRegistration(page: Page, win: Locator, server: RunningServer, fresh: string) {
  await win.getByPlaceholder('输入手机号').fill(fresh);
  await win.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(() => page.locator('.toast').textContent()).toBe('验证码已发送');
  await win.getByPlaceholder('输入验证码').fill(await lastCode(server, fresh));
  await win.getByPlaceholder('输入密码').fill('newbie123');
  await win.getByRole('button', { name: '进入商学院' }).tap();
  await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('注册成功');
}

/** The my tab, then one of its entries, which opens in the my centre's window. */
export async function openMyEntry(page: Page, name: string) {
  await page.getByRole('button', { name: '我的', exact: true }).tap();
  await frame(page, 'myindex').getByRole('button', { name }).tap();
  await expect.poll(() => top(page)).toBe('framemy');
}

/** Signed in, on the square: taps "发布" and answers the publish sheet with one of its entries. */
export async function openPublishForm(page: Page, entry: '发布模版' | '发布娱乐', window: string) {
  const square = frame(page, 'guangchangindex');
  await page.getByRole('button', { name: '娱乐' }).tap();
  await square.locator('.sq-entry').first().waitFor();
  await square.getByRole('button', { name: '发布', exact: true }).tap();
  await page.getByRole('dialog').last().getByRole('button', { name: entry }).tap();
  await expect.poll(() => top(page)).toBe(window);
  return { square, form: topWindow(page) };
}

/** A form's "添加图片": the album prompt allowed, then one picture through the file chooser. */
export async function addOnePicture(page: Page, form: Locator, picture: Buffer) {
  const addPicture = () => form.getByRole('button', { name: '添加图片' }).tap();
  await addPicture();
  await confirmed(page);
  const chooser = page.waitForEvent('filechooser');
  await addPicture();
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: picture });
}

/** The last code the sandbox's text-message outbox holds for a phone. */
export async function lastCode(server: RunningServer, phoneNumber: string): Promise<string> {
  const res = await fetch(`${server.url}/sandbox/sms/last?phone=${phoneNumber}`);
  return ((await res.json()) as { code: string }).code;
}
