/*
 * Follows a user's own posts from publishing to deletion: a template is filled in and found again
 * in the square and in my posts, two posts are removed together, and one post is liked and
 * commented on. The tests reach the list through `openMyPosts`, which returns once rows are
 * showing, so row counts can be read straight after it. Later expectations are worked out from
 * those counts, as in `before - 2` or floor `before + 1`. Each test signs in within its own phone
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addOnePicture,
  alertText,
  closeAlert,
  confirmed,
  expectAccessible,
  frame,
  journeyWorld,
  openPublishForm,
  phone,
  png,
  pullDown,
  signIn,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

async function openMyPosts(page: Page) {
  await page.getByRole('button', { name: '我的' }).tap();
  await frame(page, 'myindex').getByRole('button', { name: '我的发布' }).tap();
  // Waits for at least one row, so this helper suits accounts that have posts; an empty list would
  // time out here.
  await expect.poll(() => topWindow(page).locator('.mp-row').count()).toBeGreaterThan(0);
}

const tab = (page: Page, name: string) => topWindow(page).getByRole('tab', { name });

describe('templates and my posts', () => {
  it('publishes a template, finds it in the square and under 模板, and opens it as an article', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    const { square, form } = await openPublishForm(page, '发布模版', 'release_Template');
    const title = form.getByPlaceholder('标题');
    // The form fills in a title by itself. Waiting for it first keeps a late default from
    // replacing the title typed next.
    await expect.poll(() => title.inputValue()).not.toBe('');
    await title.fill('黄金回踩做多');

    await addOnePicture(page, form, png(80, 60, [20, 60, 120]));
    await expect.poll(() => form.getByRole('button', { name: '更换图片' }).count()).toBe(1);

    await form.getByRole('combobox', { name: '品种' }).selectOption({ label: 'XAUUSD 黄金' });
    await form.getByRole('combobox', { name: '方向' }).selectOption({ label: '做多' });
    await form.getByRole('textbox', { name: '建仓价格' }).fill('2350.5');
    await form.getByRole('textbox', { name: '止盈价格' }).fill('2388');
    await form.getByRole('textbox', { name: '止损价格' }).fill('2336');
    // The tags are typed on purpose: the article must later show them as characters.
    await form.getByPlaceholder('策略描述').fill('回踩均线不破再进，<b>严格</b>止损');
    await expectAccessible(page, 'template form');
    await form.getByRole('button', { name: '发布' }).tap();
    await expect.poll(() => alertText(page)).toBe('上传成功');
    await closeAlert(page);
    await expect.poll(() => top(page)).not.toBe('release_Template');

    // the square shows it at the top as five trading lines
    await pullDown(context, page);
    const newest = square.locator('.sq-entry').first();
    await expect.poll(() => newest.textContent()).toContain('建仓价格:2350.5');
    expect(await newest.textContent()).toContain('交易品种:XAUUSD 黄金');

    // under 模板 in my posts, open position, and it opens as an article with the strategy as text
    await openMyPosts(page);
    await expectAccessible(page, 'my posts');
    await tab(page, '模板').tap();
    const row = topWindow(page).locator('.mp-row', { hasText: '黄金回踩做多' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.mp-state').textContent()).toContain('持仓中');
    await row.getByRole('button', { name: /^查看/ }).tap();
    await expect.poll(() => top(page)).toMatch(/^frameTeacher/);
    const article = topWindow(page);
    await expect.poll(() => article.textContent()).toContain('2388');
    // `textContent` leaves out real markup, so the `<b>` can be found here only if it was escaped.
    // Had it been rendered as HTML, the text would read 严格止损 without the tags.
    await expect.poll(() => article.textContent()).toContain('回踩均线不破再进，<b>严格</b>止损');
    await expectAccessible(page, 'template article');
    await context.close();
  });

  it('deletes two posts at once in the management view', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyPosts(page);
    const rows = topWindow(page).locator('.mp-row');
    const before = await rows.count();
    // Two posts are about to go, so three are needed for at least one to remain.
    expect(before).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: '管理' }).tap();
    const manage = topWindow(page);
    // Positions counted from `before` are valid only once the management view has drawn the full
    // list.
    await expect.poll(() => manage.locator('.mp-pick').count()).toBe(before);
    // the two oldest, so the five-picture post stays for the detail
    const ids = [
      await manage
        .locator('.mp-row')
        .nth(before - 1)
        .getAttribute('data-id'),
      await manage
        .locator('.mp-row')
        .nth(before - 2)
        .getAttribute('data-id'),
    ];
    // `nth` counts from 0, so with five rows this picks index 4, and the next tap picks index 3.
    await manage
      .locator('.mp-pick')
      .nth(before - 1)
      .tap();
    await manage
      .locator('.mp-pick')
      .nth(before - 2)
      .tap();
    await expectAccessible(page, 'management view');
    await manage.getByRole('button', { name: '删除', exact: true }).tap();
    await confirmed(page);
    await expect.poll(() => manage.locator('.mp-row').count()).toBe(before - 2);
    // The count shows that two rows went; the ids noted earlier show that they were the two
    // picked.
    for (const id of ids) expect(await manage.locator(`.mp-row[data-id="${id}"]`).count()).toBe(0);
    // The selection must not carry over to the rows that remain.
    expect(await manage.locator('.mp-pick[aria-pressed="true"]').count()).toBe(0);

    await page.getByRole('button', { name: '完成' }).tap();
    // Back in the plain list, which has to show the deletion made in the other view.
    await expect.poll(() => topWindow(page).locator('.mp-row').count()).toBe(before - 2);
    await context.close();
  });

  it('opens a post from my posts, likes it and comments, then reads the guide', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openMyPosts(page);
    const row = topWindow(page).locator('.mp-row', { hasText: '五张复盘图' });
    await row.getByRole('button', { name: /^查看/ }).tap();
    await expect.poll(() => top(page)).toBe('framegc');
    const detail = topWindow(page);
    await expect.poll(() => detail.locator('.gx-pic').count()).toBe(5);
    await expectAccessible(page, 'post detail');
    const comments = detail.locator('.gx-comment');
    const before = await comments.count();
    // Index 2 is the third comment, so floors run from 1 in list order. The post needs at least
    // three comments for this to hold.
    expect(await comments.nth(2).locator('.gx-floor').textContent()).toMatch(/^第3楼\|/);

    await detail.getByRole('button', { name: '点赞' }).tap();
    await expect.poll(() => alertText(page)).toBeTruthy();
    await closeAlert(page);
    await expect.poll(() => detail.locator('.gx-like.on').count()).toBe(1);

    // Looked up inside the bar because the panel it opens has a button with the same name, which
    // is the one that sends the comment.
    await detail.locator('.gx-bar').getByRole('button', { name: '评论' }).tap();
    const panel = detail.getByRole('region', { name: '评论' });
    await panel.getByRole('textbox').fill('第二张图的成交量很关键');
    await expectAccessible(page, 'comment panel');
    await panel.getByRole('button', { name: '评论' }).tap();
    await expect.poll(() => alertText(page)).toBe('评论成功');
    await closeAlert(page);
    await expect.poll(() => comments.count()).toBe(before + 1);
    expect(await comments.last().textContent()).toContain('第二张图的成交量很关键');
    // With three comments before, the new one must read 第4楼 followed by a bar. The double
    // backslash leaves `\|` in the pattern; a bare bar would mean "or nothing" and match any text.
    expect(await comments.last().locator('.gx-floor').textContent()).toMatch(
      new RegExp(`^第${before + 1}楼\\|`),
    );

    // One step leaves the post and one leaves my posts. The 我的 tab chosen by `openMyPosts` is
    // still showing, so the guide is tapped without choosing it again.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => top(page)).toBe('indexindex');
    await frame(page, 'myindex').getByRole('button', { name: '新手指南' }).tap();
    await expect.poll(() => top(page)).toBe('xinshou');
    await expect.poll(() => topWindow(page).locator('.doc-title').textContent()).toBe('新手指南');
    expect(await topWindow(page).locator('.doc-content li').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'guide');
    await context.close();
  });
});
