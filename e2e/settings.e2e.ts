/*
 * Walks one signed-out browser through the terms, sign-in, the agreements, switching user and
 * logging out, then checks from outside the page that a logged-out token no longer works. The
 * first journey keeps a single page throughout, so its steps can't be reordered: each starts from
 * the window the one before left on top. A tap can return before the app has changed windows, so
 * the name of the top window is polled before its content is read. The second journey logs out
 * through the same buttons, then sends the token it kept to the server itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answered, expectAccessible, frame, journeyWorld, phone, signIn, top, topWindow } from './support';

const world = journeyWorld();

/**
 * Needs a window with the 我的 tab on top, so callers come here from a root page. Seeing `framemy`
 * is not enough to go on, as the address list in the shopping journeys has that name too; the wait
 * for 退出用户 shows that the settings' own buttons are drawn.
 */
async function openSettings(page: Page) {
  await topWindow(page).getByRole('button', { name: '我的', exact: true }).tap();
  await frame(topWindow(page), 'myindex').getByRole('button', { name: '设置' }).tap();
  await expect.poll(() => top(page)).toBe('framemy');
  await topWindow(page).getByRole('button', { name: '退出用户' }).waitFor();
}

/**
 * Gives the keys and not their values, so a key left with an empty value still counts as stored.
 * Keys under other prefixes are left out and don't fail the logout checks.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('xh:') || k.startsWith('xh-push:')),
  );

describe('settings and documents', () => {
  it('reads the terms, the agreements, switches user and back, and logs out for good', async () => {
    const { page } = await phone(world.browser);

    // the terms from the login screen, before signing in
    await page.goto(world.server.url);
    await page.locator('.teacher-card h3').first().waitFor();
    await page.getByRole('button', { name: '我的' }).tap();
    await topWindow(page).getByRole('button', { name: '《用户使用条款及服务协议》' }).tap();
    await expect.poll(() => top(page)).toBe('framemytiaokuan');
    const terms = topWindow(page);
    expect(await terms.locator('h1').textContent()).toBe('用户使用条款及服务协议');
    await terms.locator('.doc-content').waitFor();
    // A null text turns into undefined through the `?.`, and the comparison fails on it just as it
    // does on a text of 20 characters or fewer.
    expect((await terms.locator('.doc-content').textContent())?.length).toBeGreaterThan(20);
    await expectAccessible(page, 'terms');
    // The first step back leaves the terms, the second the login screen they were opened from.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => top(page)).toBe('root');

    await signIn(page, world.server.url);
    await openSettings(page);
    await expectAccessible(page, 'settings');

    // the agreements: 5 first, then a document opened by its row
    await topWindow(page).getByRole('button', { name: '协议与条款' }).tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    const rows = topWindow(page).locator('.settings-row');
    // A lower bound, so a further document in the list doesn't break the journey.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4);
    expect(await rows.first().textContent()).toContain('用户使用条款及服务协议');
    await expectAccessible(page, 'agreements');
    await topWindow(page).getByRole('button', { name: '隐私政策' }).tap();
    await expect.poll(() => top(page)).toBe('framemyxieyi');
    expect(await topWindow(page).locator('h1').textContent()).toBe('隐私政策');
    await expect.poll(() => topWindow(page).locator('h2.doc-title').textContent()).toBe('隐私政策');
    await expectAccessible(page, 'privacy policy');
    await page.goBack();
    await page.goBack();
    await expect.poll(() => top(page)).toBe('framemy');

    // switch user, then back out of the login: still signed in, on the first root page (the settings
    // went with the windows of the session), whose my tab opens for the user
    await topWindow(page).getByRole('button', { name: '切换用户' }).tap();
    await expect.poll(() => top(page)).toBe('frameregister');
    await topWindow(page).getByPlaceholder('请输入您的手机号').waitFor();
    await page.goBack();
    await expect.poll(() => top(page)).toBe('root');
    await openSettings(page);
    await topWindow(page).getByRole('button', { name: '修改资料' }).tap();
    await expect.poll(() => top(page)).toBe('dingdan');
    // the profile editor loads the signed-in user's record
    await expect.poll(() => topWindow(page).locator('input').first().inputValue()).not.toBe('');
    await page.goBack();
    await expect.poll(() => top(page)).toBe('framemy');

    // log out asks first; "再想想" leaves the user here, signed in
    await topWindow(page).getByRole('button', { name: '退出用户' }).tap();
    await expectAccessible(page, 'log out question');
    await answered(page, '再想想');
    expect(await top(page)).toBe('framemy');
    // log out: the home shows, every tab opens the login gate, nothing of the app stays stored
    await topWindow(page).getByRole('button', { name: '退出用户' }).tap();
    await answered(page, '退出用户');
    await expect.poll(() => top(page)).toBe('indexindex');
    await topWindow(page).locator('.teacher-card h3').first().waitFor();
    expect(await stored(page)).toEqual([]);
    await expectAccessible(page, 'home after logout');
    // Each pass has to end on `indexindex`: the next label is looked for in the top window, which
    // would otherwise still be the login gate.
    for (const label of ['首页', '我的']) {
      await topWindow(page).getByRole('button', { name: label, exact: true }).tap();
      await expect.poll(() => top(page)).toBe('frameregister');
      await page.goBack();
      await expect.poll(() => top(page)).toBe('indexindex');
    }

    // a reload starts signed out
    await page.reload();
    await page.locator('.teacher-card h3').first().waitFor();
    // Read again because starting up could write keys of its own; a signed-out start must leave
    // none under the two prefixes.
    expect(await stored(page)).toEqual([]);
    await page.getByRole('button', { name: '我的' }).tap();
    await expect.poll(() => top(page)).toBe('frameregister');
  });

  it('the old token is refused once logged out', async () => {
    const { page } = await phone(world.browser);
    await signIn(page, world.server.url);
    // Taken before the logout, which clears the `xh:` keys, this one included.
    const token = await page.evaluate(() => localStorage.getItem('xh:token'));
    expect(token).toBeTruthy();
    await openSettings(page);
    await topWindow(page).getByRole('button', { name: '退出用户' }).tap();
    await answered(page, '退出用户');
    // Waits for the app to finish logging out; a request sent sooner could reach the server while
    // the token still holds.
    await expect.poll(() => top(page)).toBe('indexindex');
    // Sent by the test process and not by the page, so no cookie or storage of the browser goes
    // along and the Bearer header alone carries the session.
    const res = await fetch(`${world.server.url}/api/App/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: '',
    });
    // The refusal is read from the reply's body; further fields in it are ignored, and the HTTP
    // status isn't checked.
    expect(await res.json()).toMatchObject({ status: 0, session: 'ended' });
  });
});
