import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db/index.ts';
import { unixNow } from '../db/index.ts';
import { activities, banners, rewards, students, teachers } from './content.ts';
import { activitySvg, avatarSvg, bannerSvg } from './pictures/artwork.ts';
import { downloadIconPng, noPictureJpeg } from './pictures/bitmaps.ts';

export const NO_PICTURE_PATH = '/public/static/app/img/nopic1.jpg';
export const DOWNLOAD_ICON_PATH = '/public/static/app/img/downimg.png';

const picturePath = (kind: 'banner' | 'teacher' | 'student' | 'activity', index: number) =>
  `/uploads/seed/${kind}${index + 1}.svg`;

type Drawing = [path: string, draw: () => string | Buffer];

/** Every generated picture: its public path and how to draw it. */
function pictures(): Drawing[] {
  return [
    [NO_PICTURE_PATH, noPictureJpeg],
    [DOWNLOAD_ICON_PATH, downloadIconPng],
    ...banners.map((b, i): Drawing => [picturePath('banner', i), () => bannerSvg(b.art)]),
    ...teachers.map((t, i): Drawing => [picturePath('teacher', i), () => avatarSvg(t.art)]),
    ...students.map((s, i): Drawing => [picturePath('student', i), () => avatarSvg(s.art)]),
    ...activities.map((a, i): Drawing => [picturePath('activity', i), () => activitySvg(a.art)]),
  ];
}

// the drawings never change within a process, so each is made once (tests build many apps)
const drawn = new Map<string, string | Buffer>();

/**
 * Draws the pictures that are missing from the files folder. Runs on every start, so a data folder from an
 * older run, or one whose pictures were deleted, heals itself; existing files are left alone.
 */
export function ensurePictures(filesDir: string): void {
  for (const [path, draw] of pictures()) {
    const target = join(filesDir, path);
    if (existsSync(target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    // write then rename, so a crash never leaves half a picture behind to be served
    const temporary = `${target}.tmp`;
    if (!drawn.has(path)) drawn.set(path, draw());
    writeFileSync(temporary, drawn.get(path)!);
    renameSync(temporary, target);
  }
}

/** Fills an empty database with the demo content; answers whether it did. */
export function seedIfEmpty(db: Db, nowMs = Date.now()): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!;
  if (n > 0) return false;
  const now = unixNow(nowMs);
  const day = 86_400;
  const addUser = db.prepare(
    `INSERT INTO users (nickname, kind, avatar, age, teach_age, intro, featured, score1, created_at)
     VALUES (@nickname, @kind, @avatar, @age, @teachAge, @intro, @featured, @score1, @createdAt)`,
  );
  const addBanner = db.prepare('INSERT INTO banners (cover, url, sort) VALUES (?, ?, ?)');
  const addActivity = db.prepare(
    'INSERT INTO activities (title, cover, intro, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addReward = db.prepare(
    'INSERT INTO rewards (giver_id, receiver_id, score, created_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    const teacherIds = teachers.map((t, i) =>
      Number(
        addUser.run({
          nickname: t.nickname,
          kind: 2,
          avatar: picturePath('teacher', i),
          age: t.age,
          teachAge: t.teachAge,
          intro: t.intro,
          featured: 1,
          score1: 0,
          createdAt: now - 400 * day,
        }).lastInsertRowid,
      ),
    );
    const studentIds = students.map((s, i) =>
      Number(
        addUser.run({
          nickname: s.nickname,
          kind: 1,
          avatar: picturePath('student', i),
          age: null,
          teachAge: null,
          intro: '',
          featured: 0,
          score1: 300 + i * 120,
          createdAt: now - (90 - i) * day,
        }).lastInsertRowid,
      ),
    );
    banners.forEach((b, i) => {
      addBanner.run(picturePath('banner', i), b.url, (i + 1) * 10);
    });
    activities.forEach((a, i) => {
      const starts = now + a.startDay * day;
      addActivity.run(a.title, picturePath('activity', i), a.intro, starts, now + a.endDay * day, starts);
    });
    // a few minutes apart, the last one the newest
    rewards.forEach(([student, teacher, score], i) => {
      addReward.run(studentIds[student], teacherIds[teacher], score, now - (rewards.length - i) * 7 * 60);
    });
  })();
  return true;
}
