/*
 * Tries to buy a study item dearer than the demo student's balance and follows the offer to the
 * recharge screen: price question, shortage notice, recharge window. It runs against its own
 * server and browser.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

describe('the study gate', () => {
  it('short of study points offers "去充值", which opens the recharge screen', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await page.getByRole('button', { name: '汇学习' }).tap();
    const tab = frame(page, 'releaseindex');
    // an 800-point item, more than the demo student holds
    await tab.locator('.study-row', { hasText: '林致远私房课' }).tap();
    // The price question and the shortage notice both bear this title, so one locator serves for
    // both and the polled text tells them apart.
    const ask = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => ask.locator('p').textContent()).toBe('该文章800学习积分，是否继续观看?');
    await ask.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => ask.locator('p').textContent()).toBe('学习积分不足');
    expect(await ask.getByRole('button').allTextContents()).toEqual(['去充值', '取消']);
    await expectAccessible(page, 'short of points');
    await ask.getByRole('button', { name: '去充值' }).tap();
    await expect.poll(() => top(page)).toBe('framemychongzhi');
    await expect.poll(() => topWindow(page).locator('h1').textContent()).toBe('我要充值');
    // Waits for a button as well as the heading, so the audit meets the screen's controls.
    await topWindow(page).getByRole('button').first().waitFor();
    await expectAccessible(page, 'recharge');
    await context.close();
  });
});
