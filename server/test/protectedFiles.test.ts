/*
 * Checks that the chart and video files of subscriber-only articles can be fetched just through
 * signed addresses, and just while their reader may read the article. The article call hands out
 * an address holding the reader's id, an end time and a tag, and the tests fetch it, alter it or
 * move the clock past its end. All tests share one app, one clock and one subscription set up at
 * the start. A test that changes the clock or the subscription therefore restores it in a finally
 * block.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileAddress } from '../src/auth/fileLinks.ts';
import { chartDataUri } from '../src/posters/poster.ts';
import { as, DEMO, freshApp, type Session, secondStudent, signedIn, sql } from './helpers.ts';

const HOUR = 3600;
/**
 * Twenty past the hour, so that ten minutes later is still the same clock hour; the test of
 * repeated addresses depends on that.
 */
const START = Date.UTC(2026, 4, 6, 3, 20);
let clock = START;
/**
 * The database and the signed addresses count in seconds, the clock in milliseconds.
 */
const seconds = () => Math.floor(clock / 1000);

let app: FastifyInstance;
let student: Session;
let teacher: Session;
/** A seeded student with no subscription. */
let outsider: Session;

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/** A template and a video of the demo teacher, with the files the database names for them. */
let template: { id: number; cover: string };
let video: { id: number; video: string };
/** The addresses the article call hands out. */
const addresses = async (who: Session) => ({
  chart: (await as(app, who, '/api/App/teacherxq', { id: String(template.id) })).articles.cover as string,
  video: (await as(app, who, '/api/App/teacherxq', { id: String(video.id) })).articles.video as string,
});
/**
 * Reads the stored file directly, so that a response can be compared with it byte for byte.
 */
const onDisk = (path: string) => readFileSync(join(app.runtime.filesDir, path));

beforeAll(async () => {
  app = await freshApp({ now: () => clock });
  student = await signedIn(app, DEMO.student);
  teacher = await signedIn(app, DEMO.teacher);
  outsider = secondStudent(app);
  template = sql(
    app,
    'SELECT id, cover FROM articles WHERE teacher_id = ? AND type = 6 LIMIT 1',
    teacher.uid,
  );
  video = sql(app, 'SELECT id, video FROM articles WHERE teacher_id = ? AND type = 7 LIMIT 1', teacher.uid);
  // every seeded video plays the same clip: the demo student's seeded subscriptions to other teachers
  // would keep it open after the one to this teacher ends
  app.db.prepare('DELETE FROM subscriptions WHERE user_id = ?').run(student.uid);
  // Comes after the delete above, which would otherwise remove this subscription too. It is the
  // one that opens the files to the student in the tests below.
  expect((await as(app, student, '/api/App/addsubscribe', { id: teacher.uid, taocan: '1' })).status).toBe(1);
});
afterAll(() => app.close());

describe('files of subscriber-only articles', () => {
  it('are not served from any plain path', async () => {
    const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    // The paths as stored, the same file names under the public upload folder, and two attempts to
    // climb out of a public folder, one with encoded dots.
    const plain = [
      template.cover,
      video.video,
      `/${template.cover}`,
      `/uploads/seed/${name(template.cover)}`,
      `/uploads/seed/${name(video.video)}`,
      `/uploads/../protected/seed/${name(template.cover)}`,
      `/public/%2e%2e/protected/seed/${name(video.video)}`,
    ];
    for (const url of plain) {
      // The range header asks for a part as a player would, so a partial answer cannot slip past
      // the check either.
      const reply = await get(url, { range: 'bytes=0-99' });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json(), url).toEqual({ status: 0, msg: '文件不存在' });
    }
    // the article names no file by its plain path either
    const { chart, video: clip } = await addresses(student);
    // Even the subscriber's reply must not reveal the stored path, or the check above would be the
    // sole barrier.
    expect(chart).not.toContain(template.cover);
    expect(clip).not.toContain(video.video);
  });

  it('are served at the addresses the article hands the subscriber and the teacher', async () => {
    const chartBytes = onDisk(template.cover);
    for (const who of [student, teacher]) {
      const { chart, video: clip } = await addresses(who);
      // the client joins img_url, or common_url (which ends in "/"), to the address
      expect(chart).toMatch(/^\/files\/p\/[^/]/);
      expect(clip).toMatch(/^\/files\/p\/.+\.mp4$/);
      // Joining a base that ends in a slash to this address gives two slashes in a row, so both
      // forms have to work.
      for (const url of [chart, `/${chart}`]) {
        const reply = await get(url);
        expect(reply.statusCode, url).toBe(200);
        expect(reply.headers['content-type']).toBe('image/svg+xml');
        // An SVG can hold scripts. The sandbox directive keeps them from running when the file is
        // opened as a page of its own.
        expect(reply.headers['content-security-policy']).toContain('sandbox');
        // The address belongs to one reader, so shared caches must not keep the response.
        expect(reply.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
        expect(reply.rawPayload.equals(chartBytes)).toBe(true);
      }
      const whole = await get(clip);
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.rawPayload.equals(onDisk(video.video))).toBe(true);
    }
    // one reader's address is not another's
    expect((await addresses(student)).chart).not.toBe((await addresses(teacher)).chart);
  });

  it('stream the video in ranges, as players seek and downloads resume', async () => {
    // Seeded videos share one clip, so the asset in the source tree gives the expected bytes and
    // total length.
    const whole = readFileSync(new URL('../src/seed/assets/lesson.mp4', import.meta.url));
    const { video: clip } = await addresses(student);
    const middle = await get(clip, { range: 'bytes=100-1099' });
    expect(middle.statusCode).toBe(206);
    expect(middle.headers['content-type']).toBe('video/mp4');
    expect(middle.headers['content-range']).toBe(`bytes 100-1099/${whole.length}`);
    // Both ends of an HTTP range are included, so 100-1099 is 1000 bytes; subarray leaves its end
    // out, hence 1100.
    expect(middle.rawPayload.equals(whole.subarray(100, 1100))).toBe(true);
    // A range without an end runs to the last byte, here the final ten bytes of the clip.
    const tail = await get(clip, { range: `bytes=${whole.length - 10}-` });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(whole.subarray(whole.length - 10))).toBe(true);
  });

  it('refuse an address that was changed in any part', async () => {
    const { chart } = await addresses(student);
    // Splits the address into the reader's id, the end time, the tag and the file path, so that
    // each can be altered alone.
    const [, uid, expires, tag, rest] = /^\/files\/p\/(\d+)\.(\d+)\.([^/]+)\/(.+)$/.exec(chart)!;
    // Changes the first character and keeps the length, so the tag is certain to differ without
    // being malformed.
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    const otherChart = sql<{ cover: string }>(
      app,
      'SELECT cover FROM articles WHERE type = 6 AND cover <> ? LIMIT 1',
      template.cover,
    ).cover;
    // Each entry spoils one part and leaves the others as issued. The other file is a real chart,
    // with its folder prefix cut off to match the form used in addresses.
    const changed: [what: string, url: string][] = [
      ['another reader', `/files/p/${outsider.uid}.${expires}.${tag}/${rest}`],
      ['a later end', `/files/p/${uid}.${Number(expires) + HOUR}.${tag}/${rest}`],
      ['the tag', `/files/p/${uid}.${expires}.${flip(tag)}/${rest}`],
      ['a shorter tag', `/files/p/${uid}.${expires}.${tag.slice(1)}/${rest}`],
      ['another file', `/files/p/${uid}.${expires}.${tag}/${otherChart.replace('/protected/', '')}`],
      ['a step out', `/files/p/${uid}.${expires}.${tag}/../${rest}`],
      ['no tag', `/files/p/${uid}.${expires}/${rest}`],
      ['no file', `/files/p/${uid}.${expires}.${tag}`],
    ];
    // The untouched address works first, so the refusals that follow come from the changes and not
    // from a dead address.
    expect((await get(chart)).statusCode).toBe(200);
    for (const [what, url] of changed) {
      const reply = await get(url);
      expect(reply.statusCode, what).toBe(404);
      expect(reply.json(), what).toEqual({ status: 0, msg: '文件不存在' });
    }
  });

  it('refuse an address signed for someone who may not read the article', async () => {
    // the server's own signature, for a reader without a subscription: the address is checked against
    // who may read the article, not only against its tag
    const forOutsider = fileAddress(app.secret, template.cover, Number(outsider.uid), seconds());
    expect(forOutsider).toMatch(/^\/files\/p\//);
    expect((await get(forOutsider)).statusCode).toBe(404);
    expect(await as(app, outsider, '/api/App/teacherxq', { id: String(template.id) })).toEqual({
      status: 0,
      msg: '您还没有订阅',
    });
  });

  it('work for at least six hours, then end', async () => {
    // The clock is shared with the later tests, so its value is kept and put back even when an
    // assertion fails.
    const issued = clock;
    try {
      const { chart, video: clip } = await addresses(student);
      // the same address within the hour, so the reader's cache holds
      clock = issued + 10 * 60 * 1000;
      expect((await addresses(student)).chart).toBe(chart);
      // One second short of six hours, or 21,599 seconds after issue, both files are still served.
      clock = issued + (6 * HOUR - 1) * 1000;
      expect((await get(chart)).statusCode).toBe(200);
      expect((await get(clip, { range: 'bytes=0-9' })).statusCode).toBe(206);
      // Seven hours on, the address has ended. What happens between six and seven hours is left
      // open, so the end may be rounded.
      clock = issued + 7 * HOUR * 1000;
      expect((await get(chart)).statusCode).toBe(404);
      expect((await get(clip, { range: 'bytes=0-9' })).statusCode).toBe(404);
      // a fresh call hands out a fresh address
      expect((await get((await addresses(student)).chart)).statusCode).toBe(200);
    } finally {
      clock = issued;
    }
  });

  it('stop working when the subscription behind them ends', async () => {
    const issued = clock;
    // Used twice: first to bring the end of the subscription closer, then to put the original end
    // back.
    const ends = app.db.prepare('UPDATE subscriptions SET ends_at = ? WHERE user_id = ? AND teacher_id = ?');
    const { ends_at } = sql<{ ends_at: number }>(
      app,
      'SELECT ends_at FROM subscriptions WHERE user_id = ? AND teacher_id = ?',
      student.uid,
      teacher.uid,
    );
    try {
      ends.run(seconds() + HOUR, student.uid, teacher.uid);
      const { chart, video: clip } = await addresses(student);
      expect((await get(chart)).statusCode).toBe(200);
      // Two hours is past the end of the subscription but well inside the six hours an address
      // lasts, so the refusal can come only from the lost subscription.
      clock = issued + 2 * HOUR * 1000;
      expect((await get(chart)).statusCode).toBe(404);
      expect((await get(clip)).statusCode).toBe(404);
    } finally {
      clock = issued;
      // Later tests use the same subscription, so its stored end returns together with the clock.
      ends.run(ends_at, student.uid, teacher.uid);
    }
  });

  it('still reach the poster, which draws the chart from the files folder', async () => {
    // The poster code reads the stored path from the folder itself and needs no signed address.
    // The chart is an SVG file, yet it comes back as PNG data, and the hundred characters rule out
    // an empty image.
    expect(await chartDataUri(app.runtime.filesDir, template.cover)).toMatch(
      /^data:image\/png;base64,.{100}/,
    );
  });
});
