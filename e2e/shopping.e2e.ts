/*
 * Runs two signed-in journeys on a phone page: one from a search through the cart to a new default
 * address, the other adding an address in Beijing and checking how the list shows it. Both change
 * the user's data on the server, so the counts in the first are a chain, where each number follows
 * from the steps before it, and a step added or dropped shifts the later ones. Saving, deleting
 * and choosing a default are each confirmed by an alert, which is closed before the journey goes
 * on to the list or window that shows the result.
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
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

/**
 * Reads the rows in one call inside the page, so the list can't be re-sorted between two prices.
 * The numbers are only compared with each other, so they need no rounding to cents. A row without
 * a price gives NaN, which makes the order check below false.
 */
const prices = (page: Page) =>
  topWindow(page)
    .locator('.goods-row')
    .evaluateAll((rows) =>
      rows.map((r) => Number(r.querySelector('.goods-row-price')?.textContent?.replace('￥', ''))),
    );

describe('shop, cart and addresses', () => {
  it('searches, sorts, adds a good with an option to the cart, totals and deletes lines, then adds a default address', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);

    await page.getByRole('button', { name: '商城' }).tap();
    const shop = frame(page, 'shangpinindex');
    await shop.locator('.shop-tile').first().waitFor();
    await expectAccessible(page, 'shop tab');

    // a search, then its rows by price, cheapest first
    await shop.getByRole('searchbox', { name: '搜索商品' }).fill('K线');
    await shop.getByRole('button', { name: '搜索' }).tap();
    await expect.poll(() => top(page)).toBe('framegoods');
    await expect.poll(() => topWindow(page).locator('.goods-row').count()).toBe(7);
    await expectAccessible(page, 'search list');
    await topWindow(page).getByRole('button', { name: '价格' }).tap();
    await expect
      .poll(async () => {
        // The length is checked along with the order because `every` is true for an empty list,
        // which a redraw could show for a moment. Equal neighbours count as sorted: 19.9, 19.9,
        // 59.8 is in order, 59.8, 19.9 is not.
        const p = await prices(page);
        return p.length === 7 && p.every((x, i) => i === 0 || p[i - 1]! <= x);
      })
      .toBe(true);

    // the mug: 500ml, two of them, into the cart
    await topWindow(page).locator('.goods-row', { hasText: 'K线马克杯' }).tap();
    await expect.poll(() => topWindow(page).locator('.goods-spec-row').count()).toBe(1);
    const detail = topWindow(page);
    await expectAccessible(page, 'goods detail');
    await detail.locator('.goods-spec-row').tap();
    const chooser = page.getByRole('dialog', { name: '选择规格' });
    await chooser.getByRole('button', { name: '500ml' }).tap();
    // One tap is enough for two pieces, as the quantity starts at 1.
    await chooser.getByRole('button', { name: '增加' }).tap();
    expect(await chooser.getByRole('textbox', { name: '数量' }).inputValue()).toBe('2');
    await expectAccessible(page, 'option chooser');
    await chooser.getByRole('button', { name: '确定' }).tap();
    // The choice has to come back from the dialog to the detail page before 加入购物车 is tapped.
    await expect.poll(() => detail.locator('.goods-spec-text').textContent()).toBe('规格:500ml 数量:2');
    await detail.getByRole('button', { name: '加入购物车' }).tap();
    await expect.poll(() => alertText(page)).toBe('加入购物车成功');
    await closeAlert(page);

    // the cart: choosing lines adds up to the exact total
    await detail.getByRole('button', { name: '购物车', exact: true }).tap();
    await expect.poll(() => top(page)).toBe('gouwuche');
    const cart = topWindow(page);
    // The later counts start from these five lines: 全选 must choose 5, and deleting one must leave
    // 4.
    await expect.poll(() => cart.locator('.cart-row').count()).toBe(5);
    await expectAccessible(page, 'cart');
    await cart.getByRole('button', { name: '选择 交易日志手账本' }).tap();
    await cart.getByRole('button', { name: '选择 星徽书签' }).tap();
    // Compares the whole text, so a floating-point tail such as 59.800000000000004 would fail
    // here.
    await expect.poll(() => cart.locator('.cart-total strong').textContent()).toBe('￥59.8');
    // 全选 with two chosen chooses all five; with all five chosen it clears them
    const all = cart.getByRole('button', { name: '全选' });
    const chosen = () => cart.locator('.cart-pick[aria-pressed="true"]').count();
    await all.tap();
    await expect.poll(chosen).toBe(5);
    expect(await all.getAttribute('aria-pressed')).toBe('true');
    // Shows only that the total moved on from the sum of the two lines; the sum of all five isn't
    // fixed by this test.
    await expect.poll(() => cart.locator('.cart-total strong').textContent()).not.toBe('￥59.8');
    await expectAccessible(page, 'cart all chosen');
    await all.tap();
    await expect.poll(chosen).toBe(0);
    await expect.poll(() => cart.locator('.cart-total strong').textContent()).toBe('￥0');
    expect(await all.getAttribute('aria-pressed')).toBe('false');

    // manage mode: one line deleted
    await cart.getByRole('button', { name: '管理' }).tap();
    const manage = topWindow(page);
    await expect.poll(() => manage.locator('.cart-row').count()).toBe(5);
    // A single line is chosen for deletion, which is why the count below goes from 5 to 4.
    await manage.getByRole('button', { name: '选择 星徽书签' }).tap();
    await manage.getByRole('button', { name: '删除' }).tap();
    await expectAccessible(page, 'cart delete question');
    await confirmed(page);
    await expect.poll(() => alertText(page)).toBe('删除成功');
    await closeAlert(page);
    await expect.poll(() => manage.locator('.cart-row').count()).toBe(4);
    // The count alone would also be right with the wrong line gone, so the deleted good is looked
    // for by name.
    expect(await manage.getByRole('button', { name: '选择 星徽书签' }).count()).toBe(0);
    await expectAccessible(page, 'cart manage mode');

    // back to the root, then an address added from the my tab and made the default
    while ((await top(page)) !== 'indexindex') await page.goBack();
    await page.getByRole('button', { name: '我的' }).tap();
    await frame(page, 'myindex').getByRole('button', { name: '新加地址' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const list = topWindow(page);
    // The two addresses the user starts with; saving the new one must make it three.
    await expect.poll(() => list.locator('.address-row').count()).toBe(2);
    await expectAccessible(page, 'address list');
    await list.getByRole('button', { name: '添加新的地址' }).tap();
    await expect.poll(() => top(page)).toBe('addresst');
    const form = topWindow(page);
    await form.getByPlaceholder('姓名').fill('王小明');
    await form.getByPlaceholder('电话').fill('13800138000');
    // The selects are told apart by their order in the form alone. The `!` on them below is for
    // the type checker: three indexes always give three locators.
    const [province, city, district] = [0, 1, 2].map((i) => form.locator('select').nth(i));
    await expect.poll(() => province!.locator('option').count()).toBeGreaterThan(1);
    await province!.selectOption({ label: '江苏省' });
    // The cities depend on the province and the districts on the city, so each select is given
    // time to fill before an option is picked in it.
    await expect.poll(() => city!.locator('option').count()).toBeGreaterThan(1);
    await city!.selectOption({ label: '苏州市' });
    await expect.poll(() => district!.locator('option').count()).toBeGreaterThan(1);
    // Takes the second option, whichever district that is; no later check depends on its name.
    await district!.selectOption({ index: 1 });
    await form.getByPlaceholder('详细地址').fill('星湖街328号创意产业园5栋');
    await expectAccessible(page, 'address form');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('添加成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('framemy');
    await expect.poll(() => list.locator('.address-row').count()).toBe(3);
    // Tapping a row makes it the default and closes the list, so the list has to be opened again
    // to see the result.
    await list.locator('.address-row', { hasText: '星湖街328号' }).tap();
    await expect.poll(() => alertText(page)).toBe('设置成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('indexindex');
    await frame(page, 'myindex').getByRole('button', { name: '新加地址' }).tap();
    const again = topWindow(page);
    // The new default must have moved to the top of the list, not merely be in it.
    await expect.poll(() => again.locator('.address-row').first().textContent()).toContain('星湖街328号');
    expect(await again.locator('.address-row').first().textContent()).toContain('(默认)');
    await context.close();
  });

  it('delivers to Beijing: 北京市 → 北京市 → 朝阳区 in the form, the new default in the list with (默认) on one line', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await page.getByRole('button', { name: '我的' }).tap();
    await frame(page, 'myindex').getByRole('button', { name: '新加地址' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    const list = topWindow(page);
    // `count()` doesn't wait, so without this line a list still loading would give 0 and the check
    // for one more row would go wrong.
    await list.locator('.address-row').first().waitFor();
    // Counted on the page and not written down, so addresses added by an earlier journey don't
    // matter.
    const before = await list.locator('.address-row').count();
    await list.getByRole('button', { name: '添加新的地址' }).tap();
    await expect.poll(() => top(page)).toBe('addresst');
    const form = topWindow(page);
    await form.getByPlaceholder('姓名').fill('赵六');
    await form.getByPlaceholder('电话').fill('13600136000');
    const [province, city, district] = [0, 1, 2].map((i) => form.locator('select').nth(i));
    await expect.poll(() => province!.locator('option').count()).toBeGreaterThan(34);
    await province!.selectOption({ label: '北京市' });
    // Beijing has the same name as province and as city. Waiting for that name among the cities,
    // rather than for some number of options, shows that the list belongs to the chosen province.
    await expect.poll(() => city!.locator('option', { hasText: '北京市' }).count()).toBe(1);
    await city!.selectOption({ label: '北京市' });
    await expect.poll(() => district!.locator('option', { hasText: '朝阳区' }).count()).toBe(1);
    await district!.selectOption({ label: '朝阳区' });
    // Parts of this text are used again: 国贸大厦 finds the row in the list, before and after it
    // becomes the default, and 建国门外大街1号 ends the joined address checked there.
    await form.getByPlaceholder('详细地址').fill('建国门外大街1号国贸大厦写字楼二座二十八层2801室');
    await expectAccessible(page, 'address form in Beijing');
    await form.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('添加成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('framemy');
    await expect.poll(() => list.locator('.address-row').count()).toBe(before + 1);
    const beijing = list.locator('.address-row', { hasText: '国贸大厦' });
    // The parts are joined without separators and the repeated name is kept: 北京市, 北京市, 朝阳区 and
    // then the street.
    expect(await beijing.locator('.address-where').textContent()).toContain(
      '北京市北京市朝阳区建国门外大街1号',
    );
    await beijing.tap();
    await expect.poll(() => alertText(page)).toBe('设置成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).toBe('indexindex');
    await frame(page, 'myindex').getByRole('button', { name: '新加地址' }).tap();
    const again = topWindow(page);
    const mark = again.locator('.address-row', { hasText: '国贸大厦' }).locator('.address-default');
    await expect.poll(() => mark.textContent()).toBe('(默认)');
    // one box: the mark never splits across two lines
    expect(await mark.evaluate((m) => m.getClientRects().length)).toBe(1);
    await expectAccessible(page, 'address list with a Beijing default');
    await context.close();
  });
});
