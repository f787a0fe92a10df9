/*
 * Prints the encodings asked for and received for the index asset, with its decoded length, during
 * one load. The listeners are attached before goto to catch the first request.
 */
import { launch, phone, startServer } from './support';
const server = await startServer();
const browser = await launch();
const { page } = await phone(browser);
page.on('request', async (r) => { if (r.url().includes('/assets/index-')) console.log('AE', (await r.allHeaders())['accept-encoding']); });
page.on('response', async (r) => { if (r.url().includes('/assets/index-')) console.log('CE', (await r.allHeaders())['content-encoding'], (await r.body()).length); });
await page.goto(server.url);
await page.waitForSelector('.teacher-card h3');
await browser.close(); await server.stop();
