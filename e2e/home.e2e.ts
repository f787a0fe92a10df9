import { describe, expect, it } from 'vitest';
import { journeyWorld, phone, topWindow } from './support';

const world = journeyWorld();

describe('home tab', () => {
  it('shows banners, the ticker, teachers and the activity; 我的 without a session opens 登陆; back returns', async () => {
    const { context, page } = await phone(world.browser);
    await page.goto(world.server.url);
    const home = page.locator('[data-frame="indexindex"]');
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
    await expect
      .poll(() => home.locator('.activity-card img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The carousel turns by itself.
    const current = () =>
      home.locator('.carousel-dot').evaluateAll((d) => d.findIndex((x) => x.classList.contains('on')));
    const first = await current();
    await expect.poll(current, { timeout: 5000 }).not.toBe(first);

    await page.getByRole('button', { name: '我的' }).tap();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('frameregister');
    expect(await topWindow(page).locator('h1').textContent()).toBe('登陆');

    await page.goBack();
    await expect.poll(() => topWindow(page).getAttribute('data-window')).toBe('root');
    expect(await page.locator('[data-window="frameregister"]').count()).toBe(0);
    expect(await home.locator('.teacher-card h3').first().isVisible()).toBe(true);
    await context.close();
  });
});
