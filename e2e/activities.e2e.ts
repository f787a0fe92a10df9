/*
 * Drives a phone-sized page through the activity screens in two journeys that share one browser
 * and server. The first pays for an activity and follows its state from the home block through
 * detail, payment pop-up, confirmation and cashier to the personal list. The second only reads,
 * and the rows it checks are not the one the first signs up for, so its expectations do not rest
 * on that sign-up.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

describe('activities', () => {
  it('signs up for the paid activity of the home with Alipay in the cashier and finds it under "我的活动"', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const home = frame(page, 'indexindex');

    // the list from "查看更多>", then back to the home's block
    await home
      .locator('.section-head', { hasText: '即时活动' })
      .getByRole('button', { name: '查看更多>' })
      .tap();
    // A tap returns before the new window has filled, so the count is polled. The lower bound of
    // four leaves room for more rows.
    await expect.poll(() => topWindow(page).locator('.activity-row').count()).toBeGreaterThanOrEqual(4);
    await expectAccessible(page, 'activity list');
    await page.goBack();

    await home.getByRole('button', { name: '去报名' }).tap();
    // Wait for the detail to be on top before reading through `detail`, or the reads could meet
    // the window underneath.
    await expect.poll(() => top(page)).toBe('frameactivity');
    const detail = topWindow(page);
    await expect
      .poll(() => detail.locator('.activity-theme').textContent())
      .toBe('活动主题：冬季交易实战峰会');
    // `nth` counts from zero, so the fee has to be the third fact.
    await expect.poll(() => detail.locator('.activity-fact').nth(2).textContent()).toBe('活动费用：￥199');
    await expect.poll(() => detail.locator('.activity-content ol li').count()).toBe(4);

    await detail.getByRole('button', { name: '我要报名' }).tap();
    const popup = page.getByRole('dialog', { name: '请选择支付方式' });
    await popup.getByRole('button', { name: '支付宝支付' }).tap();
    // Checked after a method is chosen, so the pop-up is covered in its selected state.
    await expectAccessible(page, 'activity detail with the method pop-up');
    await popup.getByRole('button', { name: '确认' }).tap();
    const ask = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => ask.locator('p').textContent()).toBe('确定要报名吗？');
    await ask.getByRole('button', { name: '确定' }).tap();
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).tap();
    // The same detail window must change its label after payment, without being reopened.
    await expect.poll(() => detail.locator('.activity-signup').textContent()).toBe('已报名');
    await expect.poll(() => popup.count()).toBe(0);

    // back to the my tab: "我的活动" lists it now
    await page.goBack();
    await page.getByRole('button', { name: '我的' }).tap();
    await frame(page, 'myindex').getByRole('button', { name: '我的活动' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    // `toContain` on an array needs one title equal to the whole string; other rows and their
    // order do not matter.
    await expect
      .poll(() => topWindow(page).locator('.activity-row-title').allTextContents())
      .toContain('冬季交易实战峰会');
    await expectAccessible(page, 'my activities');
    await context.close();
  });

  it('shows the past camp as over and the joined workshop as joined, and the camp offers no sign-up', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await frame(page, 'indexindex')
      .locator('.section-head', { hasText: '即时活动' })
      .getByRole('button', { name: '查看更多>' })
      .tap();
    const list = topWindow(page);
    // Each poll calls this again and gets fresh text. `hasText` matches a substring anywhere in
    // the row, so a title must fit just one row or the read fails.
    const label = (title: string) =>
      list.locator('.activity-row', { hasText: title }).locator('.activity-row-label').textContent();
    await expect.poll(() => label('K线形态精读营')).toBe('报名已结束');
    await expect.poll(() => label('量化交易工作坊')).toBe('已报名');
    await expect.poll(() => label('新手交易沙龙')).toBe('我要报名');
    await expectAccessible(page, 'activity list with ended and joined rows');

    await list.locator('.activity-row', { hasText: 'K线形态精读营' }).tap();
    // Opened from a list row, the window is `activity`; the home button's route gives
    // `frameactivity`.
    await expect.poll(() => top(page)).toBe('activity');
    const detail = topWindow(page);
    const button = detail.getByRole('button', { name: '报名已结束' });
    await expect.poll(() => button.isDisabled()).toBe(true);
    // A single count is enough here, because the poll above has already seen the ended button
    // drawn.
    expect(await detail.getByRole('button', { name: '我要报名' }).count()).toBe(0);
    await expectAccessible(page, 'ended activity detail');
    await context.close();
  });
});
