/*
 * Follows the demo student through the shop tab, from category levels to a tile's goods, then from
 * a search to a single good. Few goods or prices are written down here: most checks compare the
 * page with what it showed a step earlier, so the texts and prices read along the way must be kept
 * until their later comparison.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

const titles = (page: Page) => topWindow(page).locator('.goods-row-title').allTextContents();
/**
 * Prices in whole cents, so that comparing and sorting work on integers: '￥19.9' times 100 is
 * 1989.9999999999998 in floating point and becomes 1990 by rounding. A text that isn't a number
 * after the sign gives NaN.
 */
const prices = async (page: Page) =>
  (await topWindow(page).locator('.goods-row-price').allTextContents()).map((p) =>
    Math.round(Number(p.replace('￥', '')) * 100),
  );

describe('shop', () => {
  it("as the demo student: both category levels, a tile's goods sorted by price both ways, a search, and a good opened", async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await page.getByRole('button', { name: '商城' }).tap();
    const tab = frame(page, 'shangpinindex');
    const levels = tab.locator('.shop-levels button');
    await levels.first().waitFor();
    expect(await tab.locator('.shop-levels [aria-current="true"]').textContent()).toBe(
      await levels.first().textContent(),
    );
    await expectAccessible(page, 'shop tab');
    // another first level replaces the tiles
    const firstTiles = await tab.locator('.shop-tile span').allTextContents();
    await levels.nth(1).tap();
    await expect
      .poll(() => tab.locator('.shop-levels [aria-current="true"]').textContent())
      .toBe(await levels.nth(1).textContent());
    await expect.poll(() => tab.locator('.shop-tile span').allTextContents()).not.toEqual(firstTiles);
    await levels.first().tap();
    await expect.poll(() => tab.locator('.shop-tile span').allTextContents()).toEqual(firstTiles);

    await tab.locator('.shop-tile').first().tap();
    await expect.poll(() => top(page)).toBe('framegoods');
    await topWindow(page).locator('.goods-row').first().waitFor();
    await expectAccessible(page, 'goods list');
    const price = topWindow(page).getByRole('button', { name: '价格' });
    // the arrow points the way the prices run: up for cheapest first, then down
    await price.tap();
    await expect.poll(() => price.getAttribute('aria-pressed')).toBe('true');
    expect(await price.getAttribute('data-arrow')).toBe('up');
    const once = await prices(page);
    // The copy matters, since `sort` works in place and would otherwise compare the list with
    // itself. The comparator is needed too: by default 1990 would sort before 500, as text.
    expect(once).toEqual([...once].sort((a, b) => a - b));
    // With a single price throughout, both directions would look sorted and prove nothing.
    expect(new Set(once).size).toBeGreaterThan(1);
    await price.tap();
    await expect.poll(() => price.getAttribute('data-arrow')).toBe('down');
    // Equal prices do no harm, as only the numbers are compared: 500, 1990, 1990 must become 1990,
    // 1990, 500, whichever of the two equal goods comes first.
    await expect.poll(() => prices(page)).toEqual([...once].reverse());
    await expectAccessible(page, 'goods list by price');

    await topWindow(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => top(page)).toBe('indexindex');
    await tab.getByRole('searchbox', { name: '搜索商品' }).fill('K线');
    await tab.getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => top(page)).toBe('framegoods');
    await topWindow(page).locator('.goods-row').first().waitFor();
    const found = await titles(page);
    // Also keeps the loop below from passing on an empty result.
    expect(found.length).toBeGreaterThan(1);
    for (const t of found) expect(t).toContain('K线');
    await topWindow(page).locator('.goods-row').first().tap();
    await expect.poll(() => top(page)).toBe('framegoods1');
    await expect.poll(() => topWindow(page).getByRole('heading', { level: 1 }).textContent()).toBe(found[0]);
    await context.close();
  });
});
