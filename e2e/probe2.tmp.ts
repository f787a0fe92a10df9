/*
 * Profiles the page's processor work until the first teacher card is visible and prints up to 45
 * functions with the highest inclusive time. The samples are added up in Node along their call
 * stacks.
 */
import { launch, phone, startServer } from './support';
const server = await startServer();
const browser = await launch();
const { context, page } = await phone(browser);
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 209715, uploadThroughput: 209715 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await page.goto(server.url);
await page.waitForSelector('.teacher-card h3');
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
// Nodes name their children but not their parent, so the link is turned round for walking up.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const dt = profile.timeDeltas!;
const incl = new Map<string, number>();
profile.samples!.forEach((s, i) => {
  const seen = new Set<string>();
  for (let id: number | undefined = s; id !== undefined; id = parent.get(id)) {
    const n = byId.get(id)!;
    if (!n.callFrame.url.includes('index-')) continue;
    const k = `${n.callFrame.functionName || '(anon)'} :${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    // A recursive function appears several times in one stack but is counted once per sample.
    if (seen.has(k)) continue;
    seen.add(k);
    // Deltas are in microseconds: 150 adds 0.15 ms.
    incl.set(k, (incl.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  }
});
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log(v.toFixed(1), k);
await browser.close(); await server.stop();
