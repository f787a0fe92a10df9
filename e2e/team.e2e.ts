/*
 * Follows one signed-in student from the 我的 tab through the team list, the commission records and
 * the share picture, going back to the tab after each of the first two. The amounts have to agree
 * across the screens: direct sales of 150 and indirect sales of 227 add up to the 377 shown over
 * the commissions.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

describe('the referral team', () => {
  it('shows the demo student the team on both tabs, the commissions and the share picture', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    // This locator stays on the tab's own window, so it serves again after each step back, while
    // `topWindow` is asked anew for each screen.
    const my = frame(page, 'myindex');
    await page.getByRole('button', { name: '我的' }).tap();

    await my.getByRole('button', { name: '分销团队' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const team = topWindow(page);
    await expect.poll(() => team.locator('.team-row').count()).toBe(3);
    expect(await team.locator('.team-total').textContent()).toBe('累计销售额150元');
    expect(await team.locator('.team-row', { hasText: '陈思远' }).locator('.team-count').textContent()).toBe(
      '2个成员',
    );
    // a member without a nickname by a masked phone
    expect(await team.locator('.team-row strong').allTextContents()).toContain('135****3333');
    await expectAccessible(page, 'team, direct');
    await team.getByRole('tab', { name: '间接客户' }).tap();
    // The total is polled first because it changes with the tab; the names below are read once,
    // without waiting, and must match in order.
    await expect.poll(() => team.locator('.team-total').textContent()).toBe('累计销售额227元');
    expect(await team.getByRole('tab', { selected: true }).textContent()).toBe('间接客户');
    expect(await team.locator('.team-row strong').allTextContents()).toEqual(['周文', '132****4444', '李晓']);
    await expectAccessible(page, 'team, indirect');
    await page.goBack();

    await my.getByRole('button', { name: '佣金明细' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const records = topWindow(page);
    await expect.poll(() => records.locator('.commission').count()).toBe(3);
    expect(await records.locator('.team-total').textContent()).toBe('累计销售额377元');
    // Three records share two levels, so one level repeats; only the presence of both is required,
    // in any order.
    expect(await records.locator('.commission-card p', { hasText: '级分销' }).allTextContents()).toEqual(
      expect.arrayContaining(['1级分销', '2级分销']),
    );
    expect(await records.locator('.commission-points').first().textContent()).toMatch(
      /^佣金:\d+\(商城积分\),\d+\(学习积分\),\d+\(打赏积分\)$/,
    );
    await expectAccessible(page, 'commissions');
    await page.goBack();

    await my.getByRole('button', { name: '分享二维码' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const picture = topWindow(page).locator('img.share-code-picture');
    // Gives false while the picture loads and 0 if it is broken; neither passes, so the poll goes
    // on until it has a real width.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // across the full width of the phone
    await expect.poll(async () => Math.round((await picture.boundingBox())?.width ?? 0)).toBe(390);
    await expectAccessible(page, 'share code');
    await context.close();
  });
});
