/*
 * Measures how soon the first teacher card is drawn on a slowed connection and processor, and
 * prints the timings of three runs as JSON. Throttling and observers are set up before goto so
 * that they cover the whole load. The page gathers its figures in window.__p, which is read back
 * after the card has appeared.
 */
import { launch, phone, startServer } from './support';
const server = await startServer();
const browser = await launch();
for (let run = 0; run < 3; run++) {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Latency is in milliseconds and throughput in bytes per second, so 209715 is about 1.7 Mbit/s.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 209715, uploadThroughput: 209715 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(() => {
    const w = window as any; w.__p = { long: [], marks: [] };
    // Disconnecting after the first match keeps the time of the first card.
    new MutationObserver((_, obs) => { if (document.querySelector('.teacher-card h3')) { w.__p.drawn = performance.now(); obs.disconnect(); } }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__p.long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).__p.drawn);
  // Leaves time for long tasks that follow the drawing to be recorded.
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => {
    const w = window as any;
    const res = performance.getEntriesByType('resource').map((e: any) => `${e.name.replace(location.origin, '')} ${Math.round(e.startTime)}→${Math.round(e.responseStart)}→${Math.round(e.responseEnd)}`);
    const nav = performance.getEntriesByType('navigation')[0] as any;
    return { drawn: Math.round(w.__p.drawn), long: w.__p.long, nav: `${Math.round(nav.responseStart)}→${Math.round(nav.responseEnd)} dcl ${Math.round(nav.domContentLoadedEventStart)}`, res, paint: performance.getEntriesByType('paint').map((e) => `${e.name} ${Math.round(e.startTime)}`) };
  });
  console.log(JSON.stringify(r, null, 1));
  await context.close();
}
await browser.close(); await server.stop();
