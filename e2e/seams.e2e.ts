// Where one session ends and the next begins: log out, switch user, a second account, an invited friend.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readQrPng } from '../server/test/qrReader';
import {
  answered,
  closeAlert,
  expectAccessible,
  fillRegistration,
  frame,
  journeyWorld,
  openRegistration,
  phone,
  signIn,
  top,
  topWindow,
} from './support';

/**
 * The two registrations below use different phone numbers, so they do not collide if they meet on
 * the same server data.
 */
const world = journeyWorld();

/** From the login screen: "注册", the places, a fresh phone with its code from the outbox, a password. */
async function register(page: Page, fresh: string) {
  // The inner call runs first and brings up the form, and its result is handed to the helper that
  // fills it in. The page must be on the login screen when this starts.
  await fillRegistration(page, await openRegistration(page), world.server, fresh);
  await closeAlert(page);
  await expect.poll(() => top(page)).toBe('myindex');
}

/**
 * Works for a signed-out user, for whom the my tab leads to the login window. For someone signed
 * in the tab opens in place and the wait would fail.
 */
async function openLogin(page: Page) {
  await topWindow(page).getByRole('button', { name: '我的', exact: true }).tap();
  await expect.poll(() => top(page)).toBe('frameregister');
}

/**
 * Needs a signed-in user. It waits for the heading, since the windows' names alone are not checked
 * here.
 */
async function openSettings(page: Page) {
  await topWindow(page).getByRole('button', { name: '我的', exact: true }).tap();
  // The frame is looked up inside the top window, because a window further down may hold a my tab
  // of its own.
  const my = frame(topWindow(page), 'myindex');
  await my.getByRole('button', { name: '设置' }).tap();
  await expect.poll(() => topWindow(page).locator('h1').textContent()).toBe('设置');
}

describe('session seams', () => {
  it('register, log out, 忘记密码: an empty reset form, nothing of the registration', async () => {
    const { context, page } = await phone(world.browser);
    await page.goto(world.server.url);
    await page.locator('.teacher-card h3').first().waitFor();
    await openLogin(page);
    await register(page, '13712340001');
    // The exact list, in document order, shows that the login and registration windows are gone
    // and not merely covered by the new one.
    expect(
      await page.locator('section.win[data-window]').evaluateAll((w) => w.map((e) => e.dataset.window)),
    ).toEqual(['root', 'myindex']);

    await openSettings(page);
    await topWindow(page).getByRole('button', { name: '退出用户' }).tap();
    await answered(page, '退出用户');
    await expect.poll(() => top(page)).toBe('indexindex');
    await openLogin(page);
    await topWindow(page).getByRole('button', { name: '忘记密码' }).tap();
    await expect.poll(() => top(page)).toBe('frameregister1');
    const reset = topWindow(page);
    // The heading is the first sign that this is the reset form, and the poll below waits for its
    // password field before the other fields are read once.
    expect(await reset.locator('h1').textContent()).toBe('忘记密码');
    await expect.poll(() => reset.getByPlaceholder('请输入新密码').count()).toBe(1);
    expect(await reset.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    expect(await reset.getByPlaceholder('请输入手机号').isEditable()).toBe(true);
    expect(await reset.getByPlaceholder('请输入验证码').inputValue()).toBe('');
    // The button must carry its first label, so no countdown or other state from the
    // registration's code is carried over.
    expect(await reset.locator('.auth-code').textContent()).toBe('获取验证码');
    // This is the registration form's own field. exact is needed, because its placeholder is also
    // part of the reset form's longer one and would match there.
    expect(await reset.getByPlaceholder('输入验证码', { exact: true }).count()).toBe(0);
    await expectAccessible(page, 'reset after a registration and a logout');
    await context.close();
  });

  it('switch user, log in as the teacher: 我的订阅 opens 我的订阅, and backing out finds no old screen', async () => {
    const { context, page } = await phone(world.browser);
    await signIn(page, world.server.url);
    await openSettings(page);
    await expectAccessible(page, 'settings');
    await topWindow(page).getByRole('button', { name: '切换用户' }).tap();
    await expect.poll(() => top(page)).toBe('frameregister');
    await expectAccessible(page, 'login after switch user');

    // backing out of the login lands on the first root page, whose tabs follow the store
    await page.goBack();
    await expect.poll(() => top(page)).toBe('root');
    await topWindow(page).getByRole('button', { name: '我的', exact: true }).tap();
    // The user is still signed in, so the my tab opens within the root page; a login window on top
    // would mean that the session was lost by merely looking at the login.
    await expect.poll(() => top(page)).toBe('root');
    await expect
      .poll(() => frame(topWindow(page), 'myindex').locator('.my-head h2').textContent())
      .toBe('王小明');

    // The switch is begun a second time from that root page, now to go through with it.
    await openSettings(page);
    await topWindow(page).getByRole('button', { name: '切换用户' }).tap();
    await expect.poll(() => top(page)).toBe('frameregister');
    const login = topWindow(page);
    await login.getByPlaceholder('请输入您的手机号').fill('13900139000');
    await login.getByPlaceholder('请输入您的密码').fill('xinghui123');
    await login.getByRole('button', { name: '进入商学院' }).tap();
    await expect.poll(() => top(page)).toBe('indexindex');
    await closeAlert(page);
    await topWindow(page).getByRole('button', { name: '我的', exact: true }).tap();
    const my = frame(topWindow(page), 'myindex');
    // The teacher's name is not pinned; it is enough that the earlier user's name has gone. The
    // poll allows for the time the new profile takes to load.
    await expect.poll(() => my.locator('.my-head h2').textContent()).not.toBe('王小明');
    await my.getByRole('button', { name: '我的订阅' }).tap();
    await expect.poll(() => top(page)).toBe('framemy');
    // The name framemy is shared by several screens, the team and the order centre among them, so
    // the heading is needed to tell which one opened.
    expect(await topWindow(page).locator('h1').textContent()).toBe('我的订阅');
    await expectAccessible(page, 'subscriptions after switching user');
    await context.close();
  });

  it('an invited friend who registers is a direct member of the demo student', async () => {
    // The student's context stays open while the friend registers. Each context has its own local
    // storage, so both sessions can exist side by side.
    const student = await phone(world.browser);
    await signIn(student.page, world.server.url);
    await topWindow(student.page).getByRole('button', { name: '我的', exact: true }).tap();
    const my = frame(student.page, 'myindex');
    await my.getByRole('button', { name: '分享二维码' }).tap();
    const picture = topWindow(student.page).locator('img.share-code-picture');
    // Gives false until the image has finished loading and its width after that, so the poll goes
    // on until a real picture is there.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const src = await picture.evaluate((img: HTMLImageElement) => img.src);
    // what a friend's camera reads from the picture
    const address = readQrPng(Buffer.from(await (await fetch(src)).arrayBuffer()));
    // The address must be this server's with an invite of exactly ten characters, capitals or the
    // digits 2 to 9, and nothing after it. A code containing 0 or 1 would fail.
    expect(address).toMatch(new RegExp(`^${world.server.url}/\\?invite=[A-Z2-9]{10}$`));
    await student.page.goBack();

    const friend = await phone(world.browser);
    await friend.page.goto(address);
    await friend.page.locator('.teacher-card h3').first().waitFor();
    // kept in the store, out of the address: a reload after a login does not bring it back
    expect(new URL(friend.page.url()).search).toBe('');
    await openLogin(friend.page);
    await register(friend.page, '13712340002');
    // The invite is used up by the registration and removed from the store, so a later
    // registration on this phone would not carry it.
    expect(await friend.page.evaluate(() => localStorage.getItem('xh:invite'))).toBeNull();
    const newcomer = await frame(topWindow(friend.page), 'myindex').locator('.my-head h2').textContent();
    // A new account gets a name made of a fixed word and six digits. That name is then the key for
    // finding the friend in the student's team.
    expect(newcomer).toMatch(/^学员\d{6}$/);
    await expectAccessible(friend.page, 'my tab of the invited friend');

    // The team is opened after the friend has registered, so the list is loaded with the new
    // member in it.
    await my.getByRole('button', { name: '分销团队' }).tap();
    await expect.poll(() => top(student.page)).toBe('framemy');
    const team = topWindow(student.page);
    // The tab for direct members is selected from the start, so the rows below are read without
    // switching. Finding the friend there shows the invitation counted as direct and not indirect.
    expect(await team.getByRole('tab', { selected: true }).textContent()).toBe('直接客户');
    await expect.poll(() => team.locator('.team-row strong').allTextContents()).toContain(newcomer);
    await expectAccessible(student.page, 'team with the invited friend');
    await student.context.close();
    await friend.context.close();
  });
});
