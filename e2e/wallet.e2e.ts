/*
 * Checks that money moves show up in the balances: a student recharges and a teacher withdraws.
 * Each test reads a balance first, goes through the app's own dialogs, and then polls until the
 * figure has changed by the exact amount, so neither depends on the starting balance.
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
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

/**
 * Reads one balance from the points screen, which must be the top window. The label matches as a
 * substring of its row. An empty cell would come out as 0, not as an error.
 */
const figure = async (page: Page, label: string) => {
  const text = await topWindow(page)
    .locator('.points-balances div', { hasText: label })
    .locator('dd')
    .textContent();
  return Number(text);
};

describe('wallet', () => {
  it('recharges package 2 with WeChat Pay: the points rise on the my tab and the points screen, and the history lists it', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const my = frame(page, 'myindex');
    await page.getByRole('button', { name: '我的' }).tap();
    const points = my.locator('.my-points strong');
    // Waits for the text because `Number('')` is 0: read too early, the starting balance would be
    // 0 and the later sum wrong.
    await expect.poll(() => points.textContent()).not.toBe('');
    const before = Number(await points.textContent());

    await my.getByRole('button', { name: '我的积分' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    await topWindow(page).locator('.points-balances').waitFor();
    const shopBefore = await figure(page, '商城积分');
    await page.goBack();

    await my.getByRole('button', { name: '我要充值' }).tap();
    const screen = topWindow(page);
    // `nth` counts from zero, so 1 is the second package.
    await screen.locator('.recharge-tile').nth(1).waitFor();
    await expectAccessible(page, 'recharge');
    await screen.locator('.recharge-tile').nth(1).tap();
    await screen.getByRole('button', { name: '充值', exact: true }).tap();
    await screen.getByRole('button', { name: /微信支付/ }).tap();
    await expectAccessible(page, 'recharge method');
    await screen.getByRole('button', { name: '确认' }).tap();
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).tap();

    await expect.poll(() => top(page)).toBe('indexindex');
    // The package costs ￥180 and gives 1800 points, 10 for each yuan; the history entry below
    // states the same pair.
    await expect.poll(async () => Number(await points.textContent())).toBe(before + 1800);

    await my.getByRole('button', { name: '我的积分' }).tap();
    await topWindow(page).locator('.points-balances').waitFor();
    // Of the 1800 points, 720 land in this balance, so the two screens rise by different amounts.
    await expect.poll(() => figure(page, '商城积分')).toBe(shopBefore + 720);
    // This account is offered no withdrawal, unlike the teacher's in the next test.
    expect(await topWindow(page).getByRole('button', { name: '提现' }).count()).toBe(0);
    await expectAccessible(page, 'points');
    await page.goBack();

    await my.getByRole('button', { name: '充值明细' }).tap();
    const rows = topWindow(page).locator('.timeline li');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().locator('.timeline-card').textContent()).toBe('充值套餐二：￥180，得1800积分');
    await expectAccessible(page, 'recharge history');
    await context.close();
  });

  it('a teacher withdraws equity points: the message, then a lower balance', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url, '13900139000');
    await page.getByRole('button', { name: '我的' }).tap();
    await frame(page, 'myindex').getByRole('button', { name: '我的积分' }).tap();
    const screen = topWindow(page);
    await screen.locator('.points-equity').waitFor();
    const before = await figure(page, '权益积分（可提现）');
    // A balance of zero would leave nothing to withdraw, so it fails here and not at a later step.
    expect(before).toBeGreaterThan(0);

    await screen.getByRole('button', { name: '提现' }).tap();
    const popup = page.getByRole('dialog', { name: '请输入您要提现的权益积分' });
    await popup.getByRole('textbox', { name: '开户行' }).fill('招商银行');
    await popup.getByRole('textbox', { name: '提现卡号' }).fill('6225880112345678');
    await popup.getByRole('textbox', { name: '姓名' }).fill('张老师');
    await popup.getByRole('textbox', { name: '填写你要提现的权益积分' }).fill('60');
    await expectAccessible(page, 'withdrawal');
    // Looked up inside the popup, since the screen behind it has a button of the same name.
    await popup.getByRole('button', { name: '提现' }).tap();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page)).toBe('提现申请已提交，请等待审核');
    await closeAlert(page);
    await expect.poll(() => popup.count()).toBe(0);
    // Polled, as the screen may redraw after the popup has closed; from 100 points, for example,
    // 40 would remain.
    await expect.poll(() => figure(page, '权益积分（可提现）')).toBe(before - 60);
    await context.close();
  });
});
