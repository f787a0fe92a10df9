/*
 * Plays account journeys in a browser against a running server: registering, logging in, resetting
 * a password, losing a session and opening a pushed article. Each journey takes a fresh phone
 * context, starts signed out through `openLogin` and closes the context at its end. All of them
 * share one `world`, so an account changed by one journey matters to those after it. The steps
 * poll for the window on top before going on, because screens change some time after a tap.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  fillRegistration,
  frame,
  journeyWorld,
  lastCode,
  openRegistration,
  phone,
  repo,
  top,
  topWindow,
} from './support';

const world = journeyWorld();

/**
 * Needs a signed-out phone: only then does 我的 lead to the login screen. Waiting for a teacher card
 * first keeps the tap from coming before the home screen is drawn.
 */
async function openLogin(page: Page) {
  await page.goto(world.server.url);
  await page.locator('.teacher-card h3').first().waitFor();
  await page.getByRole('button', { name: '我的' }).tap();
  await expect.poll(() => top(page)).toBe('frameregister');
}

/**
 * Expects the login screen on top and returns right after the tap, so the caller must poll for the
 * outcome.
 */
async function login(page: Page, phoneNumber: string, password: string) {
  const win = topWindow(page);
  await win.getByPlaceholder('请输入您的手机号').fill(phoneNumber);
  await win.getByPlaceholder('请输入您的密码').fill(password);
  await win.getByRole('button', { name: '进入商学院' }).tap();
}

/** From the login screen: "忘记密码", a code from the outbox, the new password twice, "确认修改". */
async function resetPassword(
  page: Page,
  phoneNumber: string,
  password: string,
  beforeSubmit?: () => Promise<void>,
) {
  await topWindow(page).getByRole('button', { name: '忘记密码' }).tap();
  await expect.poll(() => top(page)).toBe('frameregister1');
  const win = topWindow(page);
  await win.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await win.getByRole('button', { name: '获取验证码' }).tap();
  // The toast tells that the code has been issued; reading the outbox sooner could find none, or
  // an earlier one.
  await expect.poll(() => page.locator('.toast').textContent()).toBe('验证码已发送');
  await win.getByPlaceholder('请输入验证码').fill(await lastCode(world.server, phoneNumber));
  await win.getByPlaceholder('请输入新密码').fill(password);
  await win.getByPlaceholder('确认密码').fill(password);
  // Runs while the filled form is still on screen, which is the last chance to inspect it.
  await beforeSubmit?.();
  await win.getByRole('button', { name: '确认修改' }).tap();
}

describe('account journeys', () => {
  it('registers a new phone with the code from the outbox and lands on the my tab of a fresh root', async () => {
    const { context, page } = await phone(world.browser);
    await openLogin(page);
    const win = await openRegistration(page);
    await expectAccessible(page, 'registration');
    await fillRegistration(page, win, world.server, '13712345678');
    await expect.poll(() => top(page)).toBe('myindex');
    expect(await topWindow(page).locator('.tab.on').textContent()).toBe('我的');
    // the landing is the my tab itself, with its entries
    const my = frame(topWindow(page), 'myindex').locator('.my');
    // The entries must be drawn before the accessibility check, or it would judge a half-empty
    // screen.
    await expect.poll(() => my.locator('.my-entry').count()).toBe(21);
    await expectAccessible(page, 'my tab');
    await context.close();
  });

  it('logs the demo student in: a fresh home on top, the login container gone about a second later', async () => {
    const { context, page } = await phone(world.browser);
    await openLogin(page);
    // typed key by key, a twelfth digit is kept and the number refused, never cut to eleven and sent
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app/login')) logins++;
    });
    const field = topWindow(page).getByPlaceholder('请输入您的手机号');
    // Cut to eleven digits this would be 13800138000, the demo student's own number, and with the
    // right password below the login would succeed and hide the mistake.
    await field.pressSequentially('138001380001');
    expect(await field.inputValue()).toBe('138001380001');
    await topWindow(page).getByPlaceholder('请输入您的密码').fill('xinghui123');
    await topWindow(page).getByRole('button', { name: '进入商学院' }).tap();
    await expect.poll(() => page.locator('.toast').textContent()).toBe('手机号码格式错误');
    expect(logins).toBe(0);
    await field.fill('');
    await login(page, '13800138000', 'xinghui123');
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('登录成功');
    await expect.poll(() => top(page)).toBe('indexindex');
    await expect.poll(() => topWindow(page).locator('.teacher-card h3').count()).toBe(6);
    // The old login window outlives the landing by about a second, hence the longer timeout.
    await expect.poll(() => page.locator('[data-window="frameregister"]').count(), { timeout: 5000 }).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('xh:bindpush'))).toBe('1');
    await context.close();
  });

  it('resets the password with a code and logs in with the new one', async () => {
    const { context, page } = await phone(world.browser);
    await openLogin(page);
    const teacher = '13900139000';
    await resetPassword(page, teacher, 'changed456', () => expectAccessible(page, 'password reset'));
    await expect.poll(() => top(page)).toBe('frameregister');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await login(page, teacher, 'changed456');
    await expect.poll(() => top(page)).toBe('indexindex');
    await context.close();
  });

  it('a session ended by a password reset elsewhere signs the phone out into the login screen', async () => {
    const first = await phone(world.browser);
    const second = await phone(world.browser);
    const student = '13800138000';
    await openLogin(first.page);
    await login(first.page, student, 'xinghui123');
    await expect.poll(() => top(first.page)).toBe('indexindex');
    await first.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();

    // The other phone resets the password: every other session of the user ends.
    await openLogin(second.page);
    // Sets the same password again: the reset still ends the other session, and the next journey
    // can go on logging in with it.
    await resetPassword(second.page, student, 'xinghui123');
    await expect.poll(() => top(second.page)).toBe('frameregister');

    // The first phone's old login window has to be gone, so that the `frameregister` found below
    // is a new one, opened because the session ended.
    await expect
      .poll(() => first.page.locator('[data-window="frameregister"]').count(), { timeout: 5000 })
      .toBe(0);
    // The first phone learns that its session is over only through this tap, which needs the
    // server.
    await topWindow(first.page).getByRole('button', { name: '查看详情' }).first().tap();
    await expect.poll(() => top(first.page)).toBe('frameregister');
    expect(await topWindow(first.page).locator('h1').textContent()).toBe('登陆');
    expect(await first.page.evaluate(() => localStorage.getItem('xh:uid'))).toBeNull();
    await first.context.close();
    await second.context.close();
  });

  it('a notification sent with the command line opens its article', async () => {
    const { context, page } = await phone(world.browser);
    await openLogin(page);
    await login(page, '13800138000', 'xinghui123');
    await expect.poll(() => top(page)).toBe('indexindex');
    await expect.poll(() => page.locator('[data-window="frameregister"]').count(), { timeout: 5000 }).toBe(0);
    // Login stored this alias on the phone; the script uses it to address the notification.
    const alias = await page.evaluate(() => localStorage.getItem('xh:md5tel'));
    const run = promisify(execFile);
    // Rejects if the script exits with an error, so a failed send ends the journey here and not at
    // the poll for the article.
    const { stdout } = await run(
      'node_modules/.bin/tsx',
      ['scripts/push.ts', '--alias', String(alias), '--id', '1', '--server', world.server.url],
      { cwd: repo },
    );
    expect(stdout).toMatch(/delivered/);
    await expect.poll(() => top(page)).toBe('teacherxq');
    expect((await topWindow(page).locator('h1').textContent())?.length).toBeGreaterThan(0);
    await context.close();
  });
});
