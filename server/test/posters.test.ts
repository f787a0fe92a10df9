/*
 * Requests template posters through the API and checks the image, its address and who may have it.
 * The app runs on a clock held in a module variable, so a test can jump to the end of a
 * subscription without waiting. The tests share one app and run in order: the subscription test
 * moves the clock forward and leaves it there, so a test that needs the start time belongs before
 * it. The last test calls the SVG builder directly and needs no server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { posterSvg } from '../src/posters/poster.ts';
import { DEMO, freshApp, login, post } from './helpers.ts';

const START = Date.UTC(2026, 3, 1);
let clock = START;
let app: FastifyInstance;
let teacherToken: string;
let studentToken: string;
let template: number;

beforeAll(async () => {
  // The app gets a function and not a value, so assigning to clock later changes the time it sees
  // at once.
  app = await freshApp({ now: () => clock, publicUrl: 'http://school.example:8080' });
  const teacher = await login(app, DEMO.teacher);
  teacherToken = teacher.token;
  studentToken = (await login(app, DEMO.student)).token;
  template = (
    app.db.prepare('SELECT id FROM articles WHERE teacher_id = ? AND type = 6 LIMIT 1').get(teacher.uid) as {
      id: number;
    }
  ).id;
});
afterAll(() => app.close());

/**
 * The Host header deliberately differs from the configured public address, so the test can tell
 * which of the two the poster link is built from.
 */
const poster = (id: number | string, token = teacherToken) =>
  app
    .inject({
      method: 'POST',
      url: '/api/ms/tempimg',
      headers: {
        host: 'elsewhere.example',
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
      payload: new URLSearchParams({ id: String(id) }).toString(),
    })
    .then((r) => r.json());

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('the template poster', () => {
  it('is a PNG at an address of this server, made once per version of the template', {
    timeout: 60_000,
  }, async () => {
    const first = await poster(template);
    expect(first).toMatchObject({ status: 1, info: { id: template } });
    expect(first.info.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const address = new URL(first.downimg);
    expect(`${address.protocol}//${address.host}`).toBe('http://school.example:8080');
    expect(address.pathname).toMatch(new RegExp(`^/uploads/posters/${template}-\\d{14}-[0-9a-f]+\\.png$`));

    const file = await app.inject({ method: 'GET', url: address.pathname });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    const bytes = file.rawPayload;
    expect([...bytes.subarray(0, 8)]).toEqual(PNG);
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, so the size
    // can be read without decoding the image.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([750, 1200]);

    // Nothing changed in between, so the second request must give the same address again.
    expect((await poster(template)).downimg).toBe(first.downimg);

    // The clock stands still here, so moving update_time by 90 seconds is what marks the article
    // as a new version.
    app.db.prepare('UPDATE articles SET update_time = update_time + 90 WHERE id = ?').run(template);
    const edited = await poster(template);
    expect(edited.downimg).not.toBe(first.downimg);
    expect(edited.info.update_time).not.toBe(first.info.update_time);
    expect((await app.inject({ method: 'GET', url: new URL(edited.downimg).pathname })).statusCode).toBe(200);
    // the poster of the old version is gone with it
    expect((await app.inject({ method: 'GET', url: address.pathname })).statusCode).toBe(404);
  });

  it('is refused for a video, a missing article and a reader without a subscription', async () => {
    const video = app.db.prepare('SELECT id FROM articles WHERE type = 7 LIMIT 1').get() as { id: number };
    expect(await poster(video.id)).toMatchObject({ status: 0, msg: '视频没有海报' });
    expect(await poster(99999)).toMatchObject({ status: 0, msg: '文章不存在' });
    expect(await poster(template, studentToken)).toMatchObject({ status: 0, msg: '您还没有订阅' });
    // No token is sent at all, so this is the request of a reader who is not signed in.
    expect((await post(app, '/api/ms/tempimg', { id: String(template) })).json()).toMatchObject({
      status: 0,
    });
  });

  it('is for a subscriber only while the subscription runs', { timeout: 60_000 }, async () => {
    const teacherId = (
      app.db.prepare('SELECT teacher_id FROM articles WHERE id = ?').get(template) as {
        teacher_id: number;
      }
    ).teacher_id;
    const subscribed = await post(
      app,
      '/api/App/addsubscribe',
      { id: String(teacherId), taocan: '1' },
      studentToken,
    );
    expect(subscribed.json()).toEqual({ status: 1, msg: '订阅成功' });
    // The subscription was bought at START and runs 30 days, or 2,592,000 seconds. One second
    // before that the poster is still given.
    clock = START + (30 * 86_400 - 1) * 1000;
    expect(await poster(template, studentToken)).toMatchObject({ status: 1, info: { id: template } });
    // Exactly 30 days on, the subscription has ended: the end itself no longer counts as inside
    // it.
    clock = START + 30 * 86_400 * 1000;
    expect(await poster(template, studentToken)).toEqual({ status: 0, msg: '您还没有订阅' });
    // its teacher needs no subscription
    expect((await poster(template)).status).toBe(1);
  });

  it('escapes every text it draws', () => {
    const hostile = '<b onload="x">&</b>';
    // Each text field gets the same markup, so one that is left unescaped shows up in the checks
    // below. The chart value tries to close its attribute and open a script element.
    const svg = posterSvg({
      teacher: hostile,
      title: hostile,
      currency: hostile,
      direction: hostile,
      price: hostile,
      price2: hostile,
      price3: hostile,
      zhuangtai: 2,
      createdDate: hostile,
      updated: hostile,
      chart: 'data:image/png;base64,"><script>',
    });
    expect(svg).not.toMatch(/<b|<script|onload="/);
    // The first check would also pass if the texts were dropped. This one shows that they are
    // drawn, with the bracket and the quote as numeric entities.
    expect(svg).toContain('&#60;b onload=&#34;');
  });
});
