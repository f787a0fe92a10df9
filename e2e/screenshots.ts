// Takes phone-sized screenshots of the main screens into ./screenshots, for looking at the app.
// Run: npm run shots
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launch, phone, repo, startServer } from './support';

const out = join(repo, 'screenshots');
mkdirSync(out, { recursive: true });
const server = await startServer();
const browser = await launch();
try {
  const { page } = await phone(browser);
  await page.goto(server.url);
  await page.locator('.teacher-card h3').first().waitFor();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(out, 'home.png') });
  await page.locator('[data-frame="indexindex"] .frame-scroll').evaluate((e) => e.scrollTo(0, 600));
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(out, 'home-scrolled.png') });
  await page.getByRole('button', { name: '我的' }).tap();
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(out, 'login.png') });
  await page.getByRole('button', { name: '注册', exact: true }).tap();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, 'register.png') });
  await page.goBack();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: '忘记密码' }).tap();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(out, 'reset.png') });
  console.log(`screenshots in ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
