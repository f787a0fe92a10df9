/*
 * Compares the end of the script download with the drawing of the teacher cards over four
 * throttled loads. Resource entries and marks count from the same time origin, so the printed
 * figures can be set side by side.
 */
import { launch, phone, startServer } from './support';
const server = await startServer();
const browser = await launch();
for (let i = 0; i < 4; i++) {
const { context, page } = await phone(browser);
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 209715, uploadThroughput: 209715 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.addInitScript(() => {
  // The timeout set inside the frame callback runs after that callback, so cards-painted comes
  // close to the paint.
  new MutationObserver((_, obs) => { if (document.querySelector('.teacher-card h3')) { performance.mark('cards'); obs.disconnect(); requestAnimationFrame(() => setTimeout(() => performance.mark('cards-painted'))); } }).observe(document, { childList: true, subtree: true });
});
await page.goto(server.url);
await page.waitForSelector('.teacher-card h3');
// Gives the second mark time to be made before it is read.
await page.waitForTimeout(1000);
console.log(await page.evaluate(() => { const js = performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/index-') && e.name.endsWith('.js'))!; return `js ${Math.round(js.responseEnd)} ` + performance.getEntriesByType('mark').map((m) => `${m.name} ${Math.round(m.startTime)}`).join(' | '); }));
await context.close();
}
await browser.close(); await server.stop();
