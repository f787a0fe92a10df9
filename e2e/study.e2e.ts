/*
 * Walks the study tab and the user's own tab: paging a category, buying, collecting and rewarding
 * an item, then editing the profile, and in a second test opening an item that carries script.
 * Both tests use one server, so the purchase, the points spent and the new nickname of the first
 * remain for the second. The steps of the first test build on each other: the second opening of
 * the item and the points shown depend on the purchase before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  expectAccessible,
  frame,
  journeyWorld,
  phone,
  png,
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

const rows = (page: Page) => frame(page, 'releaseindex').locator('.study-row');
const dialog = (page: Page) => page.getByRole('dialog', { name: '提示' });

async function toBottom(page: Page) {
  // Jumps to the bottom as it stands at that moment, so a page must be drawn before the next call,
  // or the scroll stops short at the old end.
  await frame(page, 'releaseindex')
    .locator('.frame-scroll')
    .evaluate((s) => s.scrollTo(0, s.scrollHeight));
}

describe('study space and my tab', () => {
  it('pages a category, buys, collects and rewards an item, then changes nickname and avatar', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);

    await page.getByRole('button', { name: '汇学习' }).tap();
    await expect.poll(() => rows(page).count()).toBe(10);
    const tab = frame(page, 'releaseindex');
    expect(await tab.getByRole('tab', { selected: true }).textContent()).toBe('交易入门');
    await expectAccessible(page, 'study tab');
    // bottom paging by the flag: the second and the third page append below
    await toBottom(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    await toBottom(page);
    // 28 is two full pages of 10 and a last one of 8.
    await expect.poll(() => rows(page).count()).toBe(28);

    // an item for 5 study points, bought after the price confirm
    const item = rows(page).nth(5);
    // Kept from the row so that the reader's heading can be checked against it.
    const title = (await item.locator('.study-title').textContent()) ?? '';
    await item.tap();
    await expect.poll(() => dialog(page).locator('p').textContent()).toBe('该文章5学习积分，是否继续观看?');
    await expectAccessible(page, 'price confirm');
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('购买成功，已扣除5学习积分');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('frameStudy1');
    const reader = topWindow(page);
    expect(await reader.locator('h1').textContent()).toBe(title);
    await reader.locator('.rich').first().waitFor();
    await expectAccessible(page, 'study item');

    await reader.getByRole('button', { name: '收藏' }).tap();
    await expect.poll(() => alertText(page)).toBe('收藏成功');
    await closeAlert(page);
    // the control is redrawn from the server: collected, and no longer a button
    await expect.poll(() => reader.locator('.study-collect.on').count()).toBe(1);
    expect(await reader.getByRole('button', { name: '收藏' }).count()).toBe(0);

    await reader.getByRole('button', { name: '打赏' }).first().tap();
    await page.getByPlaceholder('填写你要打赏的积分').fill('5');
    await expectAccessible(page, 'reward layer');
    // Sought inside the layer's own action row, because the reader's button bears the same name.
    await page.locator('.reward-actions').getByRole('button', { name: '打赏' }).tap();
    await dialog(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('打赏成功');
    await closeAlert(page);

    // the item stays the user's: a second tap opens it without a question
    await page.goBack();
    await expect.poll(() => top(page)).toBe('indexindex');
    // No dialog is answered here: a price question would keep the reader from opening and fail the
    // poll below.
    await rows(page).nth(5).tap();
    await expect.poll(() => top(page)).toBe('frameStudy1');
    await page.goBack();

    // the my tab shows the points spent (5 study, 5 reward) and the stock avatar's veil
    await page.getByRole('button', { name: '我的' }).tap();
    const my = frame(page, 'myindex');
    await expect.poll(() => my.locator('.my-names h2').textContent()).toBe('王小明');
    // Read once without waiting, so it relies on the name polled above to show that the tab is
    // drawn. `exact` keeps a longer number that contains 990 from matching.
    expect(await my.getByText('990', { exact: true }).count()).toBe(1);
    expect(await my.getByText('点击更换').count()).toBe(1);
    await expectAccessible(page, 'my tab');

    await my.getByRole('button', { name: /修改资料/ }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const editor = topWindow(page);
    const nickname = editor.getByPlaceholder('昵称');
    // Waits for the present name to be put in, which could otherwise land over the new one.
    await expect.poll(() => nickname.inputValue()).toBe('王小明');
    await expectAccessible(page, 'profile editor');
    await nickname.fill('王小明同学');
    // the album asks for its permission first; the next tap opens the picker
    const avatar = editor.getByRole('button', { name: /更换头像/ });
    await avatar.tap();
    await page.getByRole('dialog').last().getByRole('button', { name: '确定' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await avatar.tap();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png(64, 64, [215, 38, 61]),
    });
    // A `blob:` source is the chosen picture held in the browser, shown before saving; the address
    // it gets from the server is checked at the end.
    await expect.poll(() => editor.locator('img[src^="blob:"]').count()).toBe(1);
    await editor.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('修改成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('indexindex');
    await expect.poll(() => my.getByText('王小明同学', { exact: true }).count()).toBe(1);
    expect(await my.getByText('点击更换').count()).toBe(0);
    expect(await my.locator('.my-avatar img').getAttribute('src')).toMatch(
      /\/uploads\/pictures\/[0-9a-f]{32}\.png$/,
    );
    await context.close();
  });

  it('opens a free item silently and draws its hostile content harmlessly', async () => {
    const { context, page } = await phone(world.browser);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses native dialogs itself, and an
    // unanswered one would hang the page; each is noted, then dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, world.server.url);
    await page.getByRole('button', { name: '汇学习' }).tap();
    await expect.poll(() => rows(page).count()).toBe(10);
    // the fifth item is free, not held, and carries a script, an onerror picture and a javascript: link
    await rows(page).nth(4).tap();
    await expect.poll(() => top(page)).toBe('frameStudy1');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    const content = topWindow(page).locator('.rich').first();
    await content.waitFor();
    // Tapped before the checks, so a link that still ran script would have had its chance to leave
    // a mark.
    await content.getByText('下载复盘模板').tap();
    expect(await content.locator('script, [onerror], a[href^="javascript:"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expectAccessible(page, 'hostile study item');
    await context.close();
  });
});
