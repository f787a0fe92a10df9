/*
 * Drives the square, the app's feed of posts, through a phone-sized Chromium against a real
 * server: long scrolling, liking, commenting, shielding, and publishing pictures and a video. One
 * server and one browser serve all the tests here, so what one test posts or shields is still on
 * the server for the tests after it. Each test opens its own browser context, signs in, opens the
 * square tab and closes the context at its end. Results are polled for, since a tap can return
 * before the app has answered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  confirmed,
  expectAccessible,
  frame,
  journeyWorld,
  phone,
  png,
  pullDown,
  signIn,
  top,
  topWindow,
} from './support';

/**
 * An empty object until its beforeAll hook has run, so `world.server` and `world.browser` can be
 * read inside a test but not at the top of the file.
 */
const world = journeyWorld();

/** The smallest file the server takes for an MP4: an `ftyp` box of MP4 brands, then a little media data. */
function mp4(): Buffer {
  // Each box opens with its own length as four big-endian bytes, the length field included: 4 + 8
  // + 4 + 8 makes the 24 here, and 4 + 4 + 8 the 16 of `mdat` below. Change a part and its length
  // must change with it.
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypisom', 'ascii'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isommp42', 'ascii'),
  ]);
  const mdat = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('mdat', 'ascii'), Buffer.alloc(8)]);
  return Buffer.concat([ftyp, mdat]);
}

/** The album asks for its permission on the first tap; the next tap opens the picker with these files. */
async function pick(
  page: Page,
  tap: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // Listened for before the tap and awaited after it: a chooser that opens during the tap would
  // otherwise be missed, and awaiting it first would wait for a tap that never comes.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

describe('the square', () => {
  it('pages to the end of the feed with only the entries near the view in the page', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const square = frame(page, 'guangchangindex');
    // the number of entries each page of the feed brought, in the order the pages came
    const pages: Promise<number>[] = [];
    // Attached before the square tab is tapped, so that a first page asked for by that tap is
    // counted too. `pages` grows as soon as a reply starts to arrive, and the promise in it gives
    // the count later; a body that is not JSON or has no list counts as 0.
    page.on('response', (res) => {
      if (!res.url().endsWith('/api/App/square')) return;
      pages.push(
        res.json().then(
          (body: { list?: unknown[] }) => body.list?.length ?? 0,
          () => 0,
        ),
      );
    });
    await page.getByRole('button', { name: '娱乐' }).tap();
    await square.locator('.sq-entry').first().waitFor();
    const scroller = square.locator('.frame-scroll');
    // to the bottom until a page brings nothing more. The next page is asked for only once the last one is
    // drawn, so the bottom is sought again until its reply is in; a slow reply is waited for, not read as the end.
    for (let turn = 0; turn < 10; turn++) {
      const came = pages.length;
      await expect
        .poll(
          async () => {
            await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight));
            return pages.length;
          },
          { timeout: 15_000 },
        )
        .toBeGreaterThan(came);
      // Awaits the newest reply's count; an empty page is the end of the feed. Ten turns without
      // one also end the loop, and the checks below then work with whatever came.
      if ((await pages.at(-1)) === 0) break;
    }
    const loaded = (await Promise.all(pages)).reduce((sum, n) => sum + n, 0);
    expect(loaded).toBeGreaterThanOrEqual(40);
    const drawn = await square.locator('.sq-entry').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(loaded);
    // the last entry the server gave is drawn at the bottom
    const last = await square.locator('.sq-entry').last().getAttribute('data-i');
    // `data-i` counts from 0, so 40 loaded entries would end at 39. The empty last page adds
    // nothing to the sum.
    expect(Number(last)).toBe(loaded - 1);
    await context.close();
  });

  it('likes and comments a post, deletes the comment, and shields a post away', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const square = frame(page, 'guangchangindex');
    await page.getByRole('button', { name: '娱乐' }).tap();
    await square.locator('.sq-entry').first().waitFor();
    await expectAccessible(page, 'square');

    // the newest post, which the demo student has not liked yet
    const first = square.locator('.sq-entry').first();
    const text = (await first.locator('.sq-text').textContent())!;
    // Found by its text and not by position, because a locator is looked up afresh at each use and
    // the first entry is another post once this one is shielded. The text must be unique in the
    // feed for the count of 0 at the end to hold.
    const post = square.locator('.sq-entry', { hasText: text });
    await post.getByRole('button', { name: '操作' }).tap();
    await expectAccessible(page, 'action pop-up');
    await post.getByRole('button', { name: '点赞' }).tap();
    await expect.poll(() => post.locator('.sq-likes').textContent()).toContain('王小明');

    await post.getByRole('button', { name: '操作' }).tap();
    await post.getByRole('button', { name: '评论' }).tap();
    const panel = square.getByRole('region', { name: '评论' });
    await panel.getByRole('textbox').fill('止损也是交易的一部分');
    await expectAccessible(page, 'comment panel');
    await panel.getByRole('button', { name: '评论' }).tap();
    await expect.poll(() => alertText(page)).toBe('评论成功');
    await closeAlert(page);
    const mine = post.locator('.sq-comment', { hasText: '止损也是交易的一部分' });
    await expect.poll(() => mine.count()).toBe(1);
    await mine.getByRole('button', { name: '删除' }).tap();
    await confirmed(page);
    await expect.poll(() => mine.count()).toBe(0);

    // shielded: gone from the square, which starts again, and still gone after a reload
    await post.getByRole('button', { name: '不感兴趣' }).tap();
    await confirmed(page);
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    // A feed still being redrawn can have no entries and would pass the count of 0 too early, so
    // one entry must be there first.
    await square.locator('.sq-entry').first().waitFor();
    await expect.poll(() => post.count()).toBe(0);
    await page.reload();
    await page.getByRole('button', { name: '娱乐' }).tap();
    await square.locator('.sq-entry').first().waitFor();
    expect(await post.count()).toBe(0);
    await context.close();
  });

  it('publishes a post with three pictures and a cover, and finds it at the top after a pull', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const square = frame(page, 'guangchangindex');
    await page.getByRole('button', { name: '娱乐' }).tap();
    await square.locator('.sq-entry').first().waitFor();
    await square.getByRole('button', { name: '发布', exact: true }).tap();
    const sheet = page.getByRole('dialog').last();
    // the tap's click can come after the tap returns, so the sheet is read once it is there
    await sheet.getByRole('button', { name: '取消' }).waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['发布娱乐', '发布模版', '取消']);
    await sheet.getByRole('button', { name: '发布娱乐' }).tap();
    await expect.poll(() => top(page)).toBe('release_square');
    // Stands for whichever window is on top when it is used, so it means the form only while the
    // form is open.
    const form = topWindow(page);
    await expectAccessible(page, 'post form');

    await form.getByPlaceholder('请在此处填写正文内容').fill('三张复盘图，记录这一周');
    // Tapped twice: the first tap only raises the album's question, which `confirmed` answers, and
    // the second one, inside `pick`, opens the chooser.
    const addPictures = () => form.getByRole('button', { name: '添加照片' }).tap();
    await addPictures();
    await confirmed(page);
    await pick(
      page,
      addPictures,
      (
        [
          [215, 38, 61],
          [40, 90, 160],
          [230, 160, 40],
        ] as const
      ).map((rgb, i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: png(48, 48, [...rgb]),
      })),
    );
    await expect.poll(() => form.locator('.release-slot[data-filled]').count()).toBe(3);
    expect(await form.getByRole('button', { name: '添加照片' }).count()).toBe(1);
    // No question this time; the permission given for the pictures holds for the cover as well.
    await pick(page, () => form.getByRole('button', { name: '添加封面图片' }).tap(), [
      { name: 'cover.png', mimeType: 'image/png', buffer: png(64, 40, [20, 20, 20]) },
    ]);
    await expect.poll(() => form.getByRole('button', { name: '更换封面图片' }).count()).toBe(1);
    await form.getByRole('button', { name: '发布' }).tap();
    await expect.poll(() => alertText(page)).toBe('上传成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).not.toBe('release_square');

    await pullDown(context, page);
    await expect
      .poll(() => square.locator('.sq-entry').first().locator('.sq-text').textContent())
      .toBe('三张复盘图，记录这一周');
    // Four files were sent, but the cover is not counted among the entry's pictures.
    expect(await square.locator('.sq-entry').first().locator('.sq-pic').count()).toBe(3);
    await context.close();
  });

  it('as the demo teacher publishes a video that the teacher page lists', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url, '13900139000');
    const square = frame(page, 'guangchangindex');
    await page.getByRole('button', { name: '娱乐' }).tap();
    await square.getByRole('button', { name: '发布', exact: true }).tap();
    const sheet = page.getByRole('dialog').last();
    await sheet.getByRole('button', { name: '发布视频' }).tap();
    await expect.poll(() => top(page)).toBe('release_video');
    const form = topWindow(page);
    const title = form.getByPlaceholder('标题');
    // The form puts in a title of its own after it opens; filled before that, the test's title
    // could be overwritten.
    await expect.poll(() => title.inputValue()).not.toBe('');
    await title.fill('周线级别的趋势判断');
    // `exact` is needed because names match by substring and the cover's button, 上传视频封面图片, begins
    // with the same words.
    const upload = () => form.getByRole('button', { name: '上传视频', exact: true }).tap();
    await upload();
    await confirmed(page);
    await pick(page, upload, [{ name: 'lesson.mp4', mimeType: 'video/mp4', buffer: mp4() }]);
    await expect.poll(() => form.locator('video').count()).toBe(1);
    await pick(page, () => form.getByRole('button', { name: '上传视频封面图片' }).tap(), [
      { name: 'poster.png', mimeType: 'image/png', buffer: png(64, 40, [215, 38, 61]) },
    ]);
    await expect.poll(() => form.locator('img').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'video form');
    await form.getByRole('button', { name: '发布' }).tap();
    await expect.poll(() => alertText(page)).toBe('上传成功');
    await closeAlert(page);

    await page.getByRole('button', { name: '首页' }).tap();
    await page.getByRole('button', { name: '查看更多>' }).first().tap();
    await topWindow(page)
      .locator('.teacher-row', { hasText: '林致远' })
      .getByRole('button', { name: '查看详情' })
      .tap();
    await topWindow(page).getByRole('tab', { name: '发布的视频' }).tap();
    await expect
      .poll(() => topWindow(page).locator('.video-card').first().textContent())
      .toContain('周线级别的趋势判断');
    await context.close();
  });
});
