/*
 * Walks through buying in three journeys: settling orders that are already unpaid, buying one good
 * at once, and checking out lines from the cart. Each test signs in on its own phone context, but
 * orders and cart lines live on the server they share. The payments run through the cashier, which
 * is looked up on the page and not inside the top window, and the result is then read from the
 * order detail or the order centre. Order numbers and line counts are noted early, because cards
 * and rows change place as the orders move on.
 */
import { describe, expect, it } from 'vitest';
import {
  alertText,
  answered,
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

describe('order centre and detail', () => {
  it('pays an unpaid order from its detail with Alipay, cancels another, and confirms a shipped one', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    // A locator is resolved when it is used, so it can be made before the tab is opened.
    const my = frame(page, 'myindex');
    await page.getByRole('button', { name: '我的' }).tap();
    await my.getByRole('button', { name: '待付款' }).tap();
    // Exactly two are needed: unpaid[0] is paid, shipped and received, and unpaid[1] is cancelled.
    // Whatever ran earlier on the same data must leave both unpaid.
    await expect.poll(() => topWindow(page).locator('.order-card').count()).toBe(2);
    // The numbers are kept as text, since a card's position changes once the other order is paid.
    // The text includes the label in front of the number.
    const unpaid = await topWindow(page).locator('.order-no').allTextContents();
    // the order of three goods lines reads as one order, as the cashier named it
    await expect
      .poll(() => topWindow(page).locator('.order-title').allTextContents())
      .toContain('《K线形态图解》等3件商品');
    await expectAccessible(page, 'order centre, unpaid');

    // the first unpaid order, paid with Alipay in the sandbox cashier
    await topWindow(page).getByRole('button', { name: '查看详情' }).first().tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    const detail = topWindow(page);
    await detail.getByRole('button', { name: '支付宝支付' }).tap();
    // Choosing the method does not pay yet; this button opens the cashier, where the payment is
    // confirmed.
    await detail.getByRole('button', { name: '去支付' }).tap();
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => detail.locator('.od-state').textContent()).toBe('等待卖家发货');
    await page.goBack();

    // the other one cancelled from the centre: the message, then "全部"
    await topWindow(page)
      .locator('.order-card', { hasText: unpaid[1]! })
      .getByRole('button', { name: '取消' })
      .tap();
    await expectAccessible(page, 'order cancel question');
    // Declining comes first. The order must still be there with its cancel button, or the second
    // tap finds nothing to press.
    await answered(page, '再想想');
    await topWindow(page)
      .locator('.order-card', { hasText: unpaid[1]! })
      .getByRole('button', { name: '取消' })
      .tap();
    await answered(page, '取消订单');
    // Some message must appear, but its wording is left open. It is closed before the tabs are
    // read.
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    // The centre moves to the tab with all orders, so the cancelled card can still be found by its
    // number and its state read.
    await expect.poll(() => topWindow(page).locator('[aria-selected="true"]').textContent()).toBe('全部');
    await expect
      .poll(() =>
        topWindow(page).locator('.order-card', { hasText: unpaid[1]! }).locator('.order-zt').textContent(),
      )
      .toBe('已取消');

    // the paid order shipped by the staff lever, then confirmed as received from its detail
    const card = topWindow(page).locator('.order-card', { hasText: unpaid[0]! });
    // The payment made from the detail must show here too before the order can be shipped.
    await expect.poll(() => card.locator('.order-zt').textContent()).toBe('待发货');
    // Runs inside the page, where the signed-in uid and token are in local storage. The order
    // number is passed as an argument, because the function cannot see variables of the test.
    const paidId = await page.evaluate(async (orderNo) => {
      const body = new URLSearchParams({ id: '2', uid: localStorage.getItem('xh:uid') ?? '' });
      const res = await fetch('/api/App/order', {
        method: 'POST',
        headers: { Authorization: `Bearer ${localStorage.getItem('xh:token')}` },
        body,
      });
      const reply = (await res.json()) as { order: { id: number; orderNo: string }[] };
      // The card shows the number behind a label and the reply holds the bare number, so the label
      // is put in front before comparing: "A1" is matched as "订单编号：A1". Without a match the result
      // is the text "undefined".
      return String(reply.order.find((o) => `订单编号：${o.orderNo}` === orderNo)?.id);
    }, unpaid[0]!);
    // Sent from the test process and not from the page, as the shipping is not something the buyer
    // does in the app.
    const shipped = await fetch(`${world.server.url}/sandbox/order/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: paidId }).toString(),
    });
    expect(((await shipped.json()) as { status: number }).status).toBe(1);
    // The card is found by its order number, so the same locator serves on this tab as well.
    await topWindow(page).getByRole('tab', { name: '待收货' }).tap();
    await card.getByRole('button', { name: '查看详情' }).tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    await expect.poll(() => topWindow(page).locator('.od-times').textContent()).toContain('快递单号：');
    await topWindow(page).getByRole('button', { name: '确认收货' }).tap();
    await expectAccessible(page, 'receipt question');
    // The button on the detail and the answer in the question bear the same label, so the answer
    // goes through the helper and not through another tap by name.
    await answered(page, '确认收货');
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    await expect.poll(() => topWindow(page).locator('.od-state').textContent()).toBe('已完成');
    await context.close();
  });

  it('buys a good at once with the points deduction, pays with WeChat Pay in the cashier and lands on "待发货"', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await page.getByRole('button', { name: '商城' }).tap();
    const shop = frame(page, 'shangpinindex');
    await shop.getByRole('searchbox', { name: '搜索商品' }).fill('K线');
    await shop.getByRole('button', { name: '搜索' }).tap();
    // The full result is awaited before a row is picked; seven is the number of goods that match
    // the search in the test data.
    await expect.poll(() => topWindow(page).locator('.goods-row').count()).toBe(7);
    await topWindow(page).locator('.goods-row', { hasText: 'K线马克杯' }).tap();
    const detail = topWindow(page);
    await detail.locator('.goods-spec-row').tap();
    // The chooser is looked up on the page by its dialog role, not inside the goods window. An
    // option is picked and confirmed before buying.
    const chooser = page.getByRole('dialog', { name: '选择规格' });
    await chooser.getByRole('button', { name: '350ml' }).tap();
    await chooser.getByRole('button', { name: '确定' }).tap();
    await detail.getByRole('button', { name: '立即购买' }).tap();

    // the confirmation: the default address, the deduction ticked, WeChat Pay chosen
    await expect.poll(() => top(page)).toBe('querendingdan');
    const confirm = topWindow(page);
    await expect.poll(() => confirm.locator('.confirm-who').textContent()).toContain('138');
    await expectAccessible(page, 'order confirmation');
    // The amount is kept as text, and after the deduction is ticked it only has to differ. The
    // test therefore holds whatever the deduction is worth.
    const before = await confirm.locator('.confirm-pay strong').textContent();
    await confirm.locator('.confirm-score').tap();
    await expect.poll(() => confirm.locator('.confirm-pay strong').textContent()).not.toBe(before);
    await confirm.getByRole('button', { name: '微信支付' }).tap();
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    const cashier = page.locator('.cashier');
    // The button is awaited so that the accessibility check sees the finished cashier and not one
    // still opening.
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await expectAccessible(page, 'cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();

    // the order centre, opened afresh on "待发货", shows the new order first
    await expect.poll(() => top(page)).toBe('framemy');
    const centre = topWindow(page);
    // The tab is checked before the first card, because the newest order would not prove much on
    // another tab.
    await expect.poll(() => centre.locator('[aria-selected="true"]').textContent()).toBe('待发货');
    await expect.poll(() => centre.locator('.order-card').first().textContent()).toContain('K线马克杯');
    await expectAccessible(page, 'order centre');
    await context.close();
  });

  it('checks out two cart lines, pays with Alipay, and the cart no longer holds them', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    // Used before the purchase and again after the reload. It waits for a first row, so the count
    // that follows is not taken from a cart still loading; at least one line must therefore be
    // left after two are bought.
    const openCart = async () => {
      await page.getByRole('button', { name: '我的' }).tap();
      await frame(page, 'myindex').getByRole('button', { name: '购物车' }).tap();
      await expect.poll(() => top(page)).toBe('framegoods');
      await topWindow(page).locator('.cart-row').first().waitFor();
    };
    await openCart();
    const cart = topWindow(page);
    const lines = await cart.locator('.cart-row').count();
    await cart.getByRole('button', { name: '选择 交易日志手账本' }).tap();
    await cart.getByRole('button', { name: '选择 星徽书签' }).tap();
    // Both lines must be in the total before checkout, and the confirmation below has to show the
    // same two lines and the same sum.
    await expect.poll(() => cart.locator('.cart-total strong').textContent()).toBe('￥59.8');
    await cart.getByRole('button', { name: '结算' }).tap();

    await expect.poll(() => top(page)).toBe('querendingdan');
    const confirm = topWindow(page);
    await expect.poll(() => confirm.locator('.confirm-row').count()).toBe(2);
    await expect.poll(() => confirm.locator('.confirm-pay strong').textContent()).toBe('￥59.8');
    await confirm.getByRole('button', { name: '支付宝支付' }).tap();
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    await expect
      .poll(() => topWindow(page).locator('.order-card').first().textContent())
      .toContain('星徽书签');

    // the lines bought left the cart on the server
    await page.reload();
    await openCart();
    // Two lines were bought, so a cart that began with five must now show three.
    await expect.poll(() => topWindow(page).locator('.cart-row').count()).toBe(lines - 2);
    await context.close();
  });
});
