/*
 * Drives a page through three journeys against a running server: the payment time line, the notice
 * list down to its end with a poster saved, and one notice reached first from a push and then from
 * the list. Each test opens its own context, signs in and closes the context when done, while the
 * browser and server come from the shared world. Taps and scrolls are mostly followed by
 * expect.poll, because the screen changes some time after them. Values read once, such as a title
 * or the poster markup, are kept to compare with what a later screen shows.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  frame,
  journeyWorld,
  openMyEntry,
  phone,
  repo,
  signIn,
  top,
  topWindow,
} from './support';

/**
 * One value serves the three tests. Its browser and server are read inside the test bodies, when a
 * test runs, and not copied at module level.
 */
const world = journeyWorld();

describe('payment details and notices', () => {
  it('lists the payments as a time line', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyEntry(page, '支付明细');
    const rows = topWindow(page).locator('.timeline li');
    // The rows arrive after the window opens, so the first row is read once the list is known to
    // be non-empty; an empty list fails here.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // The pattern is anchored at both ends: "2024-05-01 09:30:00" passes, while a time without
    // seconds or with text around it does not.
    expect(await rows.first().locator('.timeline-time').textContent()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await expectAccessible(page, 'payment details');
    // on a short screen the time line scrolls, and a keyboard must reach it though nothing in it takes focus
    await page.setViewportSize({ width: 390, height: 300 });
    await expectAccessible(page, 'payment details, scrolling');
    await context.close();
  });

  it('pages the notices to the end, opens one and saves its poster to the album', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyEntry(page, '我的消息');
    const list = topWindow(page);
    const rows = list.locator('.notice-row');
    // Waiting for the full first page of ten keeps the scroll below from starting on a half-drawn
    // list.
    await expect.poll(() => rows.count()).toBe(10);
    // naturalWidth stays 0 while a picture is loading or when it is broken, so a value above 0
    // proves that the image arrived and not merely its element.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectAccessible(page, 'notice list');

    // The list scrolls inside its own frame, so the scroll goes to that element and not to the
    // page.
    const scroller = frame(list, 'notice').locator('.frame-scroll');
    await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
    // the demo student reads the nine notices for everyone and four of their own
    await expect.poll(() => rows.count()).toBe(13);
    // Ten rows plus three gave thirteen. Scrolling once more asks for what lies beyond them: the
    // end line has to appear and the count has to stay at thirteen, so no row was added twice.
    await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
    await expect.poll(() => list.locator('.list-end').textContent()).toBe('暂无更多消息');
    expect(await rows.count()).toBe(13);

    // Read before the tap, while the list is on top, to compare with both headings of the detail
    // window.
    const title = (await rows.first().locator('.notice-row-title').textContent()) ?? '';
    await rows.first().tap();
    // The h1 below is read without polling, so the detail window has to be on top first; otherwise
    // the heading could be the list's own.
    await expect.poll(() => top(page)).toBe('notice_content');
    const detail = topWindow(page);
    expect(await detail.locator('h1').textContent()).toBe(title);
    await expect.poll(() => detail.locator('h2.notice-title').textContent()).toBe(title);
    await expect.poll(() => detail.locator('.notice-date strong').textContent()).toMatch(/^\d{1,2}$/);
    await expect
      .poll(() => detail.locator('.notice-qr').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'notice detail');

    // The wait is set up before the tap and awaited after it. Started later, it could miss a
    // download that had already begun.
    const saved = page.waitForEvent('download');
    await detail.getByRole('button', { name: '一键下载' }).tap();
    // The name is digits, an underscore, digits or hyphens, then .png: "1_2024-05-01.png" would
    // pass.
    expect((await saved).suggestedFilename()).toMatch(/^\d+_[0-9-]+\.png$/);
    await expect.poll(() => page.locator('.toast').textContent()).toBe('已保存到相册');
    const veil = detail.getByRole('dialog', { name: '已保存的图片' });
    await expect
      .poll(() => veil.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(page, 'saved notice picture');
    await veil.tap();
    // A count of 0 means the dialog has left the document, which is stricter than being hidden.
    await expect.poll(() => veil.count()).toBe(0);
    await context.close();
  });

  it('opens a notice from a push, the same screen as from the list', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    // The script below addresses this phone by its alias, so the binding has to be marked as done
    // before anything is sent.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('xh:bindpush'))).toBe('1');
    const alias = await page.evaluate(() => localStorage.getItem('xh:md5tel'));
    // The arguments go as an array without a shell, so the title and the address need no quoting.
    // The relative paths resolve against cwd, and a non-zero exit rejects the promise and fails
    // the test here.
    const { stdout } = await promisify(execFile)(
      'node_modules/.bin/tsx',
      [
        'scripts/push.ts',
        '--alias',
        String(alias),
        '--notice',
        '1',
        '--title',
        '开课通知',
        '--server',
        world.server.url,
      ],
      { cwd: repo },
    );
    expect(stdout).toMatch(/delivered/);
    await page.locator('.push-banner').tap();
    await expect.poll(() => top(page)).toBe('notice_content');
    const detail = topWindow(page);
    // The h1 carries the title given to the push, while the h2 belongs to the notice itself. That
    // is why the later search in the list uses the h2 text.
    expect(await detail.locator('h1').textContent()).toBe('开课通知');
    // innerHTML below is a single snapshot, so the title and the download button must be there
    // before it is taken.
    await expect.poll(() => detail.locator('h2.notice-title').count()).toBe(1);
    await expect.poll(() => detail.getByRole('button', { name: '一键下载' }).count()).toBe(1);
    const fromPush = await detail.locator('.notice-poster').innerHTML();
    const title = (await detail.locator('h2.notice-title').textContent()) ?? '';

    // the same notice from the list draws the same poster
    await page.goBack();
    await expect.poll(() => top(page)).not.toBe('notice_content');
    await openMyEntry(page, '我的消息');
    const list = topWindow(page);
    await expect.poll(() => list.locator('.notice-row').count()).toBe(10);
    // The notice may be among the last three, so the second page is loaded before the row is
    // looked up.
    await frame(list, 'notice')
      .locator('.frame-scroll')
      .evaluate((s) => s.scrollTo(0, s.scrollHeight));
    await expect.poll(() => list.locator('.notice-row').count()).toBe(13);
    const row = list.locator('.notice-row').filter({ hasText: title });
    await row.first().tap();
    await expect.poll(() => top(page)).toBe('notice_content');
    // The whole markup is compared, attributes included, so any difference between the two routes
    // fails. It is polled because the list route draws the poster again.
    await expect.poll(() => topWindow(page).locator('.notice-poster').innerHTML()).toBe(fromPush);
    await context.close();
  });
});
