/*
 * Drives the teacher screens in a phone-sized browser against a running server: subscribing,
 * reading templates and videos, rewarding, searching the directory, and two checks that a
 * teacher's own HTML can neither run script nor cover the app's buttons. Each test opens its own
 * context and signs in, while the server and browser come from one shared world. Two helpers bring
 * a test to a subscribed teacher and to an article that has stopped moving; the HTML checks then
 * go through the template rows until they meet the article they need.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  expectAccessible,
  journeyWorld,
  phone,
  settled,
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();
const signedIn = (page: Page) => signIn(page, world.server.url);

/** The first home teacher's page, subscribed to (with the first package) unless it already was. */
async function firstTeacherSubscribed(page: Page) {
  // The first window opened from home is named `frameTeacher` whatever it shows, the directory
  // included; windows opened from it carry a number after the name.
  await topWindow(page).getByRole('button', { name: '查看详情' }).first().tap();
  await expect.poll(() => top(page)).toBe('frameTeacher');
  const teacherPage = topWindow(page);
  await teacherPage.locator('.teacher-head').waitFor();
  // `count()` answers at once without waiting, so the head has to be drawn before this line; read
  // too early, an existing subscription would look missing.
  if ((await teacherPage.locator('.subscribed').count()) === 0) {
    // Names match by substring unless `exact` is set, and the package buttons contain 订阅 as well.
    await teacherPage.getByRole('button', { name: '订阅', exact: true }).tap();
    await teacherPage.getByRole('button', { name: /选择套餐1订阅/ }).tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await closeAlert(page);
  }
  return teacherPage;
}

/**
 * Taps a template row and gives its article once it stands still: the poster bar in, which comes from a call
 * made after the article's own reply is drawn; the pictures in the text loaded or failed, so any handler
 * they carry has run; and the window done sliding in, so what a finger touches is where it will stay.
 */
async function openTemplate(page: Page, row: Locator) {
  await row.tap();
  // The digits are required so that the teacher page underneath, plain `frameTeacher`, does not
  // satisfy the poll before the article has opened.
  await expect.poll(() => top(page)).toMatch(/^frameTeacher\d+$/);
  const article = topWindow(page);
  await article.locator('.article-body').waitFor();
  await article.locator('.download-bar').waitFor();
  // `complete` is true for a failed picture as well, and `every` is true for an empty list, so an
  // article without pictures passes at once. That is why the body is awaited first.
  await expect
    .poll(() =>
      article
        .locator('.strategy img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  await settled(page);
  return article;
}

describe('teacher journeys', () => {
  it('subscribes, reads a template and a video, rewards the teacher and saves the poster', async () => {
    const { context, page } = await phone(world.browser);
    await signedIn(page);
    const home = topWindow(page);
    // Read before the tap, while home is still the top window, to compare with the heading of the
    // page it opens.
    const name = await home.locator('.teacher-card h3').first().textContent();
    await home.getByRole('button', { name: '查看详情' }).first().tap();
    await expect.poll(() => top(page)).toBe('frameTeacher');
    const teacherPage = topWindow(page);
    expect(await teacherPage.locator('h1').textContent()).toBe(name);

    await teacherPage.locator('.template-row').first().waitFor();
    await expectAccessible(page, 'teacher page');
    // This refusal needs an account that has not subscribed to the teacher yet, so it has to come
    // before the subscription below.
    await teacherPage.locator('.template-row').first().tap();
    await expect.poll(() => alertText(page)).toBe('您还没有订阅');
    await closeAlert(page);

    await teacherPage.getByRole('button', { name: '订阅', exact: true }).tap();
    await teacherPage.locator('.package-box button').first().tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('订阅成功');
    await closeAlert(page);
    await expect.poll(() => teacherPage.locator('.subscribed').textContent()).toBe('已订阅');

    // A template: the five lines, the chart and the poster download.
    await teacherPage.locator('.template-row').first().tap();
    await expect.poll(() => top(page)).toMatch(/^frameTeacher\d+$/);
    const article = topWindow(page);
    await expect.poll(() => article.locator('.article-body p').count()).toBe(5);
    await article.locator('.download-bar').waitFor();
    await expectAccessible(page, 'template article');
    // `naturalWidth` stays 0 until the picture has loaded and after a failed load, so a value
    // above 0 shows that the chart really arrived.
    await expect
      .poll(() => article.locator('.article-chart img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // the chart comes only from the address the article handed out, in the page and in the viewer
    expect(await article.locator('.article-chart img').getAttribute('src')).toMatch(
      /\/files\/p\/[^/]+\/.+\.svg$/,
    );
    await article.getByRole('button', { name: '查看走势图' }).tap();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await expect
      .poll(() => viewer.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // The viewer has to be gone before the next step, which taps a button in the article beneath
    // it.
    await viewer.tap();
    await expect.poll(() => viewer.count()).toBe(0);

    await article.getByRole('button', { name: '打赏', exact: true }).tap();
    await article.getByPlaceholder('填写你要打赏的积分').fill('5');
    // Scoped to the box because the button that opened it has the same name.
    await article.locator('.reward-box').getByRole('button', { name: '打赏' }).tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('打赏成功');
    await closeAlert(page);

    // Listening starts before the tap; a download that began earlier than the wait would be
    // missed.
    const saved = page.waitForEvent('download');
    await article.getByRole('button', { name: '一键下载' }).tap();
    expect((await saved).suggestedFilename()).toMatch(/^[A-Za-z0-9_-]+\.png$/);
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已保存到相册');
    await expect.poll(() => article.locator('.poster-img').count()).toBe(1);
    // back closes the poster first, as it does any pop-up, and only then leaves the article
    await page.goBack();
    await expect.poll(() => article.locator('.poster-img').count()).toBe(0);

    // A video: the poster covers the player until the overlay is tapped, then it plays.
    await page.goBack();
    await expect.poll(() => top(page)).toBe('frameTeacher');
    await teacherPage.getByRole('tab', { name: '发布的视频' }).tap();
    await teacherPage.locator('.video-card').first().tap();
    await expect.poll(() => top(page)).toMatch(/^frameTeacher\d+$/);
    const video = topWindow(page);
    await video.locator('.player').waitFor();
    await expectAccessible(page, 'video article');
    expect(await video.locator('video').getAttribute('src')).toMatch(/\/files\/p\/[^/]+\/.+\.mp4$/);
    await video.getByRole('button', { name: '播放视频' }).tap();
    // A ready state of 2 means the frame at the current position is loaded, so the file was
    // fetched and decoded and not just linked. Loading media gets a longer limit of its own.
    await expect
      .poll(() => video.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState), {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('lists and searches the teacher directory, and opens a teacher from it', async () => {
    const { context, page } = await phone(world.browser);
    await signedIn(page);
    await topWindow(page).getByRole('button', { name: '查看更多>' }).first().tap();
    await expect.poll(() => top(page)).toBe('frameTeacher');
    const directory = topWindow(page);
    expect(await directory.locator('h1').textContent()).toBe('教师精选');
    await expect.poll(() => directory.locator('.teacher-row').count()).toBe(6);
    await expectAccessible(page, 'teacher directory');
    const search = directory.getByRole('searchbox', { name: '搜索老师' });
    await search.fill('没有这位老师');
    await directory.getByRole('button', { name: '搜索' }).tap();
    // The empty message is polled first, which makes the immediate count of zero rows after it
    // reliable.
    await expect.poll(() => directory.getByText('没有找到相关老师').count()).toBe(1);
    expect(await directory.locator('.teacher-row').count()).toBe(0);
    // An empty search brings the whole directory back: six rows, then none, then six again.
    await search.fill('');
    await directory.getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => directory.locator('.teacher-row').count()).toBe(6);
    const first = await directory.locator('.teacher-row h3').first().textContent();
    await directory.getByRole('button', { name: '查看详情' }).first().tap();
    // The directory already holds the name `frameTeacher`, so the teacher opened from it gets the
    // number 1.
    await expect.poll(() => top(page)).toBe('frameTeacher1');
    expect(await topWindow(page).locator('h1').textContent()).toBe(first);
    await topWindow(page).locator('.teacher-head').waitFor();
    await context.close();
  });

  it('renders a strategy text that carries script vectors harmlessly', async () => {
    const { context, page } = await phone(world.browser);
    await signedIn(page);
    const teacherPage = await firstTeacherSubscribed(page);
    // The helper closes the alert without reading its text, so the subscription is confirmed here
    // before any row is opened.
    await expect.poll(() => teacherPage.locator('.subscribed').count()).toBe(1);
    const rows = teacherPage.locator('.template-row');
    const count = await rows.count();
    let found = false;
    // Stops at the first article whose strategy text has a link, and stays on it; the others are
    // left with a step back so that the next row can be tapped.
    for (let i = 0; i < count && !found; i++) {
      const article = await openTemplate(page, rows.nth(i));
      found = (await article.locator('.strategy a').count()) > 0;
      if (found) {
        const html = await article.locator('.strategy').innerHTML();
        expect(html).not.toMatch(/onerror|javascript:/i);
        // the tap has landed once its click has gone through the page, the app's own handler included
        const clicked = () => page.evaluate(() => (window as unknown as { __clicked?: boolean }).__clicked);
        // The flag and its listener are set before the tap. The listener sits on the window, the
        // last stop of a bubbling click, and removes itself after one call.
        await page.evaluate(() => {
          const w = window as unknown as { __clicked?: boolean };
          w.__clicked = false;
          window.addEventListener('click', () => (w.__clicked = true), { once: true });
        });
        await article.locator('.strategy a').first().tap();
        await expect.poll(clicked).toBe(true);
        // Read only after the click has gone through, so a handler on the link has had its chance
        // to set the flag.
        expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      } else await page.goBack();
    }
    // Without this, a list with no matching article would pass with nothing checked.
    expect(found).toBe(true);
    await context.close();
  });

  it('keeps an article that lifts itself over the header below it: "打赏" stays the app\'s', async () => {
    // a teacher's text pulled up over the header, with a link padded to cover it
    const db = new Database(join(world.server.dataDir, 'xinghui.sqlite'));
    // The text is appended, so the article keeps its own content, and each article containing the
    // marker phrase gets it. This happens before sign-in, so the pages opened later load the
    // changed text. If nothing matches, no row changes and the test ends at the throw below.
    db.prepare(`UPDATE articles SET content = content || ? WHERE instr(content, '止损纪律') > 0`).run(
      '<p style="margin-top:-900px;margin-bottom:900px"><a href="https://example.com/prize" ' +
        'style="padding:600px 400px;background-color:rgba(255,0,0,.3)">领取福利</a></p>' +
        '<p style="position:fixed;top:0;left:0;right:0;bottom:0;background-color:rgba(0,0,255,.3)">盖住</p>',
    );
    db.close();

    const { context, page } = await phone(world.browser);
    await signedIn(page);
    const teacherPage = await firstTeacherSubscribed(page);
    const rows = teacherPage.locator('.template-row');
    const count = await rows.count();
    for (let i = 0; i < count; i++) {
      const article = await openTemplate(page, rows.nth(i));
      if ((await article.getByText('领取福利').count()) === 0) {
        await page.goBack();
        continue;
      }
      const reward = article.getByRole('button', { name: '打赏', exact: true });
      // `elementFromPoint` takes viewport coordinates and gives null outside the viewport, so the
      // button is scrolled into view before its box is measured.
      await reward.scrollIntoViewIfNeeded();
      const box = (await reward.boundingBox())!;
      // what a finger on the middle of "打赏" touches
      const touched = await page.evaluate(
        ([x, y]) => {
          // `closest` accepts a hit on anything inside the button. Were the link on top, the hit
          // would lie in no button and the text would be undefined.
          const hit = document.elementFromPoint(x, y);
          return { text: hit?.closest('button')?.textContent?.trim(), inArticle: !!hit?.closest('.rich') };
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(touched).toEqual({ text: '打赏', inArticle: false });
      await reward.tap();
      await article.getByPlaceholder('填写你要打赏的积分').waitFor();
      await context.close();
      return;
    }
    // Reached only when no row showed the appended text; a quiet end of the loop would count as a
    // pass.
    throw new Error('no article carries the lifted text');
  });
});
