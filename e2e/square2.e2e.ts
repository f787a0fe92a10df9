/*
 * Publishes a trade template as the demo student, first with prices that contradict its direction
 * and then with them put right. The first try must stop at a warning that leaves the form open;
 * the second must put the template at the head of the square without a pull. One server and one
 * browser serve the file.
 */
import { describe, expect, it } from 'vitest';
import {
  addOnePicture,
  alertText,
  closeAlert,
  expectAccessible,
  journeyWorld,
  openPublishForm,
  phone,
  png,
  signIn,
  top,
} from './support';

const world = journeyWorld();

describe('template publishing', () => {
  it('warns before a long priced the wrong way round, and the published template shows in the square at once', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const { square, form } = await openPublishForm(page, '发布模版', 'release_Template');
    const title = form.getByLabel('标题');
    // the label stays in sight beside the time the defaults put in
    await expect.poll(() => title.inputValue()).not.toBe('');
    const label = form.locator('.field-row').first().locator('span');
    expect([await label.textContent(), await label.isVisible()]).toEqual(['标题', true]);
    await expectAccessible(page, 'template form');

    await addOnePicture(page, form, png(64, 40, [40, 90, 160]));
    await form.getByRole('button', { name: '更换图片' }).waitFor();
    await title.fill('黄金回踩做多');
    await form.getByLabel('品种').selectOption({ index: 1 });
    await form.getByLabel('方向').selectOption({ label: '做多' });
    // A long opened at 2050 with its take-profit at 2000 and its stop-loss at 2100 has both on the
    // wrong side; the swap further down gives 2000 < 2050 < 2100.
    await form.getByLabel('建仓价格').fill('2050');
    await form.getByLabel('止盈价格').fill('2000');
    await form.getByLabel('止损价格').fill('2100');
    await form.getByRole('button', { name: '发布' }).tap();

    const ask = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => ask.locator('p').textContent()).toContain('做多时止盈价应高于建仓价');
    await expectAccessible(page, 'price warning');
    await ask.getByRole('button', { name: '返回修改' }).tap();
    await expect.poll(() => ask.count()).toBe(0);
    expect(await top(page)).toBe('release_Template');

    await form.getByLabel('止盈价格').fill('2100');
    await form.getByLabel('止损价格').fill('2000');
    // Listened for before the publishing tap, so a quick reply is not missed, and awaited before
    // the alert is closed: the feed must be asked for again while the alert is still up.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/App/square'));
    await form.getByRole('button', { name: '发布' }).tap();
    await expect.poll(() => alertText(page)).toBe('上传成功');
    await reloaded;
    await closeAlert(page);
    await expect.poll(() => top(page)).not.toBe('release_Template');
    // no pull: the square asked for page 1 again on its own
    await expect
      .poll(() => square.locator('.sq-entry').first().locator('.sq-trade').textContent())
      .toContain('2100');
    await expectAccessible(page, 'square after publishing');
    await context.close();
  });
});
