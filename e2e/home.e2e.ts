/*
 * Walks the home tab of a visitor who has not signed in: the content loads, the carousel turns, a
 * pull refreshes it, and the login window opens and closes again. Real touch input goes through a
 * DevTools session, which the pull and the closing edge swipe share. The login window is opened
 * twice, so that it can be left once by browser back and once by the swipe.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, frame, journeyWorld, phone, settled, topWindow } from './support';

const world = journeyWorld();

describe('home tab', () => {
  it('shows banners, the ticker, teachers and the activity; 我的 without a session opens 登陆; back returns', async () => {
    const { context, page } = await phone(world.browser);
    await page.goto(world.server.url);
    const home = frame(page, 'indexindex');
    await expect.poll(() => home.locator('.teacher-card h3').count()).toBe(6);
    await expect.poll(() => home.locator('.carousel-dot').count()).toBeGreaterThanOrEqual(4);
    // Every banner picture really loads.
    await expect
      .poll(() =>
        home
          .locator('.carousel-slide img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(await home.locator('.ticker-track p').count()).toBe(9);
    await expectAccessible(page, 'home');
    // `naturalWidth` stays 0 until a picture has loaded, and also for a broken one, so this waits
    // for a real image.
    await expect
      .poll(() => home.locator('.activity-card img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The carousel turns by itself.
    const current = () =>
      home.locator('.carousel-dot').evaluateAll((d) => d.findIndex((x) => x.classList.contains('on')));
    // The index of the lit dot, or -1 if none is lit. The poll below passes as soon as the index
    // differs from this one.
    const first = await current();
    await expect.poll(current, { timeout: 5000 }).not.toBe(first);

    // Pull to refresh with a real touch drag: the home asks the server again.
    let calls = 0;
    // Attached after the first load, so the home's opening request is not counted and the pull
    // should bring the count from 0 to 1.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/App/index')) calls++;
    });
    const cdp = await context.newCDPSession(page);
    // A `touchEnd` must carry an empty list of points, so the `y` given with it is ignored. Moves
    // keep x at 200, which suits a vertical pull.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 300);
    // Thirteen moves of 20 px, from 320 to 560, take the finger 260 px below its start.
    for (let y = 320; y <= 560; y += 20) await touch('touchMove', y);
    // Read while the finger is still down, since the release text gives way to the resting text
    // once the refresh is over.
    expect(await home.locator('.ptr-text').textContent()).toBe('松开刷新...');
    await touch('touchEnd', 560);
    await expect.poll(() => calls).toBe(1);
    await expect.poll(() => home.locator('.ptr-text').textContent()).toBe('下拉刷新...');
    expect(await home.locator('.ptr-time').textContent()).toMatch(/^最后更新：/);

    await page.getByRole('button', { name: '我的' }).tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('frameregister');
    expect(await topWindow(page).locator('h1').textContent()).toBe('登陆');
    await expectAccessible(page, 'login');

    await page.goBack();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('root');
    expect(await page.locator('[data-window="frameregister"]').count()).toBe(0);
    expect(await home.locator('.teacher-card h3').first().isVisible()).toBe(true);

    // A container also closes on a swipe that starts at the left edge.
    await page.getByRole('button', { name: '我的' }).tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('frameregister');
    // the edge swipe drags the window from where it stands, so it has to have finished sliding in
    await settled(page);
    // Sent directly because `touch` fixes x at 200, while this swipe has to begin at x = 4. Eleven
    // moves then carry it to x = 330, with y drifting by just 5 px.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
    for (let x = 30; x <= 330; x += 30) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 405 }] });
    }
    await touch('touchEnd', 405);
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('root');
    await context.close();
  });
});
