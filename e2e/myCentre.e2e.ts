/*
 * Three journeys through the personal entries: a good is collected and deleted again, a subscribed
 * teacher is opened, and the learning and viewing records are read, the latter then cleared. Each
 * test opens its own phone context and signs in for itself, while the server behind `world` is
 * common to them. Counts are taken from the screen before a change and compared afterwards, so the
 * collection test does not depend on how many goods the demo data holds.
 */
import { describe, expect, it } from 'vitest';
import {
  alertText,
  closeAlert,
  confirmed,
  expectAccessible,
  frame,
  journeyWorld,
  openMyEntry,
  phone,
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

describe('collections, subscriptions and history', () => {
  it('collects a good on its detail, finds it under 商城 and deletes it', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);

    await page.getByRole('button', { name: '商城' }).tap();
    const shop = frame(page, 'shangpinindex');
    await shop.getByRole('searchbox', { name: '搜索商品' }).fill('止损的艺术');
    await shop.getByRole('button', { name: '搜索' }).tap();
    // Searching in the shop tab opens the results in a window of their own, so the row is looked
    // up in the top window and not in `shop`.
    await expect.poll(() => top(page)).toBe('framegoods');
    await topWindow(page).locator('.goods-row', { hasText: '止损的艺术' }).tap();
    const detail = topWindow(page);
    await expect.poll(() => detail.locator('.goods-title').textContent()).toContain('止损的艺术');
    await detail.getByRole('button', { name: '收藏' }).tap();
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    // The alert alone does not show the outcome, so the button's pressed state is what proves the
    // good was collected.
    await expect
      .poll(() => detail.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'))
      .toBe('true');
    // Two windows lie above the tabs, the detail and the search results, so it takes two steps
    // back.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => top(page)).toBe('indexindex');

    await openMyEntry(page, '我的收藏');
    const screen = topWindow(page);
    // A locator is resolved again at each use, so this same `row` can show one match now and none
    // after the deletion.
    const row = screen.locator('.mp-row', { hasText: '止损的艺术' });
    await expect.poll(() => row.count()).toBe(1);
    // the demo's own collections are there too, the good with its option among them
    expect(await screen.locator('.mp-row', { hasText: '规格:M' }).count()).toBe(1);
    expect(await screen.getByRole('tab', { name: '商城', selected: true }).count()).toBe(1);
    await expectAccessible(page, 'collections');
    // Includes the good just collected. The count has to come back after switching tabs and be one
    // lower after the deletion.
    const before = await screen.locator('.mp-row').count();

    await screen.getByRole('tab', { name: '文章' }).tap();
    await expect.poll(() => screen.getByRole('tab', { name: '文章', selected: true }).count()).toBe(1);
    // the withdrawn item is left out: the two that remain
    await expect.poll(() => screen.locator('.mp-row').count()).toBe(2);
    await screen.getByRole('tab', { name: '商城' }).tap();
    await expect.poll(() => screen.locator('.mp-row').count()).toBe(before);

    await row.locator('.mp-pick').tap();
    await screen.getByRole('button', { name: '删除', exact: true }).tap();
    // Has to run while the question is still open, before `confirmed` answers it.
    await expectAccessible(page, 'collection delete question');
    await confirmed(page);
    await expect.poll(() => alertText(page)).toBe('删除成功');
    await closeAlert(page);
    await expect.poll(() => screen.locator('.mp-row').count()).toBe(before - 1);
    // The count above shows that one row went; this shows it was the right one.
    expect(await row.count()).toBe(0);
    await context.close();
  });

  it('opens a subscribed teacher from my subscriptions', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyEntry(page, '我的订阅');
    const cards = topWindow(page).locator('.mc-card');
    await expect.poll(() => cards.count()).toBe(2);
    const han = cards.filter({ hasText: '韩立峰' });
    expect(await han.textContent()).toContain('到期时间：');
    // The two cards should be equally tall although their contents differ. Heights are rounded
    // because layout can give fractions: 120.3 and 120.4 both become 120.
    const heights = await cards.evaluateAll((cs) =>
      cs.map((c) => Math.round(c.getBoundingClientRect().height)),
    );
    expect(heights[0]).toBe(heights[1]);
    await expectAccessible(page, 'my subscriptions');
    await han.getByRole('button', { name: '查看详情' }).tap();
    await expect.poll(() => top(page)).toBe('frameTeacher1');
    await expect.poll(() => topWindow(page).getByRole('heading', { level: 1 }).textContent()).toBe('韩立峰');
    await context.close();
  });

  it('reads the learning record and clears the viewing history', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyEntry(page, '学习记录');
    await expect.poll(() => topWindow(page).locator('.mc-log').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'learning record');
    // The next entry is opened from the tab page, so the journey first returns there.
    await page.goBack();
    await expect.poll(() => top(page)).toBe('indexindex');

    await openMyEntry(page, '观看历史');
    const history = topWindow(page);
    await expect.poll(() => history.locator('.mc-log').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'viewing history');
    await history.getByRole('button', { name: '清空' }).tap();
    await confirmed(page);
    // The empty notice is waited for first; by then the rows must be gone, so the next check needs
    // no polling.
    await expect.poll(() => history.getByText('暂无观看历史').count()).toBe(1);
    expect(await history.locator('.mc-log').count()).toBe(0);
    await context.close();
  });
});
