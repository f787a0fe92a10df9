// Cold start of the home tab under a slow phone: 4x CPU slowdown, 1.6 Mbps down/up with 300 ms latency.
// Reports the median time to the teacher cards drawn over five cold starts, and the gzip bytes of the
// JavaScript and CSS that loaded before the first tab was drawn. Run: npm run bench
import { gzipSync } from 'node:zlib';
import { launch, phone, startServer } from './support';

const RUNS = 5;
const BUDGET_JS_KB = 35;
const BYTES_PER_SECOND = (1.6 * 1024 * 1024) / 8;

const server = await startServer();
const browser = await launch();
const times: number[] = [];
let js = 0;
let css = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await phone(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 300,
      downloadThroughput: BYTES_PER_SECOND,
      uploadThroughput: BYTES_PER_SECOND,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new MutationObserver((_, obs) => {
        if (document.querySelector('.teacher-card h3')) {
          (window as unknown as { __drawn: number }).__drawn = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const loaded: { url: string; type: string; at: number; body: Promise<Buffer | null> }[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      loaded.push({ url: res.url(), type, at: Date.now(), body: res.body().catch(() => null) });
    });
    const started = Date.now();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
    times.push(drawn);
    if (run === 0) {
      const drawnAt = started + drawn;
      for (const r of loaded) {
        const body = await r.body;
        if (!body || r.at > drawnAt) continue;
        const size = gzipSync(body, { level: 9 }).length;
        if (r.type === 'script') js += size;
        else css += size;
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`cold start to teacher cards drawn: median ${Math.round(median)} ms over ${RUNS} runs`);
console.log(`  runs: ${times.map((t) => Math.round(t)).join(', ')} ms`);
console.log(
  `first-screen JavaScript: ${kb(js)} KB gzip (budget ${BUDGET_JS_KB} KB); CSS: ${kb(css)} KB gzip`,
);
if (js / 1024 > BUDGET_JS_KB) {
  console.log('over the JavaScript budget');
  process.exitCode = 1;
}
