import { describe, expect, it } from 'vitest';
import { alertText, closeAlert, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

describe('order centre and detail', () => {
  it('pays an unpaid order from its detail with Alipay, cancels another, and confirms a shipped one', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const my = page.locator('[data-frame="myindex"]');
    await page.getByRole('button', { name: '我的' }).tap();
    await my.getByRole('button', { name: '待付款' }).tap();
    await expect.poll(() => topWindow(page).locator('.order-card').count()).toBe(2);
    const unpaid = await topWindow(page).locator('.order-no').allTextContents();

    // the first unpaid order, paid with Alipay in the sandbox cashier
    await topWindow(page).getByRole('button', { name: '查看详情' }).first().tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    const detail = topWindow(page);
    await detail.getByRole('button', { name: '支付宝支付' }).tap();
    await detail.getByRole('button', { name: '去支付' }).tap();
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => detail.locator('.od-state').textContent()).toBe('等待卖家发货');
    await page.goBack();

    // the other one cancelled from the centre: the message, then "全部"
    await topWindow(page)
      .locator('.order-card', { hasText: unpaid[1]! })
      .getByRole('button', { name: '取消' })
      .tap();
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    await expect.poll(() => topWindow(page).locator('[aria-selected="true"]').textContent()).toBe('全部');
    await expect
      .poll(() =>
        topWindow(page).locator('.order-card', { hasText: unpaid[1]! }).locator('.order-zt').textContent(),
      )
      .toBe('已取消');

    // the paid order shipped by the staff lever, then confirmed as received from its detail
    const card = topWindow(page).locator('.order-card', { hasText: unpaid[0]! });
    await expect.poll(() => card.locator('.order-zt').textContent()).toBe('待发货');
    const paidId = await page.evaluate(async (orderNo) => {
      const body = new URLSearchParams({ id: '2', uid: localStorage.getItem('xh:uid') ?? '' });
      const res = await fetch('/api/App/order', {
        method: 'POST',
        headers: { Authorization: `Bearer ${localStorage.getItem('xh:token')}` },
        body,
      });
      const reply = (await res.json()) as { order: { id: number; orderNo: string }[] };
      return String(reply.order.find((o) => `订单编号：${o.orderNo}` === orderNo)?.id);
    }, unpaid[0]!);
    const shipped = await fetch(`${world.server.url}/sandbox/order/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: paidId }).toString(),
    });
    expect(((await shipped.json()) as { status: number }).status).toBe(1);
    await topWindow(page).getByRole('tab', { name: '待收货' }).tap();
    await card.getByRole('button', { name: '查看详情' }).tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    await expect.poll(() => topWindow(page).locator('.od-times').textContent()).toContain('快递单号：');
    await topWindow(page).getByRole('button', { name: '确认收货' }).tap();
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    await expect.poll(() => topWindow(page).locator('.od-state').textContent()).toBe('已完成');
    await context.close();
  });
});
