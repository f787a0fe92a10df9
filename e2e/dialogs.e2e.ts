/*
 * Runs one signed-in journey that meets four modal dialogs in turn: the alert after login, the
 * payment pop-up, the confirm stacked above it and the square's publish sheet. Two helpers take
 * the page and a dialog's locator and check that focus stays inside and that the tab bar behind
 * cannot be hit. The steps share one page, so each dialog has to be closed before the journey can
 * reach the next.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, top, topWindow } from './support';

const world = journeyWorld();

/** Tab and Shift+Tab round the dialog many times: focus never leaves it. */
async function focusStaysIn(page: Page, dialog: Locator) {
  // Evaluated afresh on each call. `contains` also counts the dialog element itself, so focus
  // resting on the container passes.
  const inside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  // Checked before any key press, so a dialog that opens without taking focus fails here.
  expect(await inside()).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await inside()).toBe(true);
  }
}

/** The tab bar behind the dialog: the point under "我的" belongs to the dialog, and a tap there opens nothing. */
async function pageBehindIsInert(page: Page, dialog: Locator) {
  // found by its text: the accessibility tree leaves out what a modal dialog makes inert
  const tab = page.locator('button', { hasText: /^我的$/ }).last();
  const box = (await tab.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // `boundingBox` and `elementFromPoint` both work in viewport coordinates, so the numbers pass
  // over unchanged. The callback runs in the browser and sees only what is handed to it as an
  // argument.
  const hit = await dialog.evaluate((d, [px, py]) => d.contains(document.elementFromPoint(px!, py!)), [
    x,
    y,
  ] as const);
  expect(hit).toBe(true);
  const before = await top(page);
  // A raw mouse click at the point, because a locator's own click would wait for the covered tab
  // to receive events and time out.
  await page.mouse.click(x, y);
  expect(await top(page)).toBe(before);
}

describe('dialogs', () => {
  it('hold focus, shut out the page behind, close on Escape and read well: alert, pop-up, confirm, sheet', async () => {
    const { context, page } = await phone(world.browser);
    await page.goto(world.server.url);
    await page.locator('.teacher-card h3').first().waitFor();
    await page.getByRole('button', { name: '我的' }).tap();
    const login = topWindow(page);
    await login.getByPlaceholder('请输入您的手机号').fill('13800138000');
    await login.getByPlaceholder('请输入您的密码').fill('xinghui123');
    await login.getByRole('button', { name: '进入商学院' }).tap();

    // the alert after signing in
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('p').textContent()).toContain('登录成功');
    await focusStaysIn(page, alert);
    await pageBehindIsInert(page, alert);
    await expectAccessible(page, 'alert');
    await page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);
    // The login window has to be gone before the home page beneath it is tapped.
    await page.locator('[data-window="frameregister"]').waitFor({ state: 'detached', timeout: 5000 });

    // the payment pop-up, and the confirm it opens above itself
    await frame(page, 'indexindex').getByRole('button', { name: '去报名' }).tap();
    await expect.poll(() => top(page)).toBe('frameactivity');
    const signUp = topWindow(page).getByRole('button', { name: '我要报名' });
    await signUp.tap();
    const popup = page.getByRole('dialog', { name: '请选择支付方式' });
    await popup.waitFor();
    await focusStaysIn(page, popup);
    await pageBehindIsInert(page, popup);
    await expectAccessible(page, 'payment pop-up');
    const ok = popup.getByRole('button', { name: '确认' });
    // The confirm is opened from the keyboard with focus on this button, which gives the later
    // check a known element for focus to return to.
    await ok.focus();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => ask.locator('p').textContent()).toBe('确定要报名吗？');
    await focusStaysIn(page, ask);
    await expectAccessible(page, 'confirm over the pop-up');
    // Escape answers the confirm alone; focus goes back to the pop-up's "确认"
    await page.keyboard.press('Escape');
    await expect.poll(() => ask.count()).toBe(0);
    // The pop-up still being there shows that one Escape closed one layer, not both.
    expect(await popup.count()).toBe(1);
    expect(await ok.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => popup.count()).toBe(0);
    expect(await signUp.evaluate((b) => b === document.activeElement)).toBe(true);

    // the square's publish sheet
    await page.goBack();
    await expect.poll(() => top(page)).toBe('indexindex');
    await page.getByRole('button', { name: '娱乐' }).tap();
    const square = frame(page, 'guangchangindex');
    await square.locator('.sq-entry').first().waitFor();
    // `exact` is needed because a name otherwise matches as a substring, and longer labels
    // containing 发布 would match too.
    await square.getByRole('button', { name: '发布', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '发布' });
    await sheet.waitFor();
    await focusStaysIn(page, sheet);
    await pageBehindIsInert(page, sheet);
    await expectAccessible(page, 'publish sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await context.close();
  });
});
