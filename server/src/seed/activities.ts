// The activities' sign-up details: the two first seeded get their place, fee and description; a free one
// and one the demo student has signed up for join them. The past reading camp is the closed one.
import type { Db } from '../db/index.ts';
import { DEMO_STUDENT } from './demo.ts';
import { type ActivityArt, activitySvg } from './pictures/artwork.ts';

const DAY = 86_400;
const HOUR = 3600;
const SCHOOL_OFFSET = 8 * HOUR;

interface Details {
  place: string;
  /** Cents; 0 is free. */
  cost: number;
  content: string;
  phone: string;
}

const PHONE = '021-6888 1234';

/** Details of the activities the first seed made, by title. */
const details: Record<string, Details> = {
  K线形态精读营: {
    place: '线上直播间',
    cost: 9900,
    phone: PHONE,
    content:
      '<p>两周线上精读课，逐一拆解<strong>二十种常见K线形态</strong>。</p><ul><li>每日一课，课后作业</li><li>老师逐份点评</li></ul>',
  },
  冬季交易实战峰会: {
    place: '上海市浦东新区世纪大道100号 星徽大厦3楼',
    cost: 19900,
    phone: PHONE,
    content:
      '<p>六位名师现场复盘全年行情，分享交易系统与风控心得，线下与直播同步进行。</p>' +
      '<h3>议程</h3><ol><li>全年行情复盘</li><li>交易系统拆解</li><li>风控与仓位管理</li><li>现场答疑</li></ol>' +
      '<p style="color:#b3152c">名额有限，报名后请留意短信通知。</p>',
  },
};

interface NewActivity extends Details {
  title: string;
  intro: string;
  /** Days from the seed day, and the hours of that day it runs (school time). */
  day: number;
  from: number;
  to: number;
  art: ActivityArt;
  /** The demo student has signed up. */
  demoSigned: boolean;
  file: string;
}

const added: NewActivity[] = [
  {
    title: '新手交易沙龙',
    intro: '面向新学员的线下交流会，老师带你读懂第一张K线图。',
    day: 10,
    from: 14,
    to: 17,
    place: '上海市徐汇区漕溪北路88号 星徽学习中心',
    cost: 0,
    phone: PHONE,
    content: '<p>免费参加，现场提供茶歇。</p><p>适合<em>刚入门</em>的学员：带上你的问题来。</p>',
    demoSigned: false,
    file: '/uploads/seed/activity-salon.svg',
    art: {
      tag: '免费参加',
      title: '新手交易沙龙',
      subtitle: '读懂第一张K线图',
      note: '线下交流 · 现场茶歇',
      from: '#2b0a0f',
      to: '#a3182a',
      seed: 13,
    },
  },
  {
    title: '量化交易工作坊',
    intro: '一个下午，用表格搭出你的第一套交易规则并回测。',
    day: 20,
    from: 13,
    to: 18,
    place: '线上直播间',
    cost: 0,
    phone: PHONE,
    content: '<p>用表格搭建交易规则，<strong>现场回测</strong>，课后发放练习模板。</p>',
    demoSigned: true,
    file: '/uploads/seed/activity-workshop.svg',
    art: {
      tag: '直播课',
      title: '量化交易工作坊',
      subtitle: '搭出第一套交易规则',
      note: '线上直播 · 现场回测',
      from: '#1f070b',
      to: '#7d0d1e',
      seed: 17,
    },
  },
];

/** The pictures of the activities added here. */
export const activityFiles = (): [string, () => string][] =>
  added.map((a) => [a.file, () => activitySvg(a.art)]);

export function seedActivities(db: Db, now: number): void {
  const update = db.prepare(
    'UPDATE activities SET place = @place, cost = @cost, content = @content, phone = @phone WHERE title = @title',
  );
  for (const [title, d] of Object.entries(details)) update.run({ title, ...d });
  // midnight of the seed day on the school's clock, so the times read as whole hours
  const today = Math.floor((now + SCHOOL_OFFSET) / DAY) * DAY - SCHOOL_OFFSET;
  // the summit runs from three days ago to four weeks on: on whole hours, and still the home's one
  db.prepare('UPDATE activities SET starts_at = ?, ends_at = ? WHERE title = ?').run(
    today - 3 * DAY + 9 * HOUR,
    today + 27 * DAY + 18 * HOUR,
    '冬季交易实战峰会',
  );
  const insert = db.prepare(
    `INSERT INTO activities (title, cover, intro, starts_at, ends_at, created_at, place, cost, content, phone)
     VALUES (@title, @file, @intro, @startsAt, @endsAt, @now, @place, @cost, @content, @phone)`,
  );
  const sign = db.prepare(
    'INSERT INTO activity_signups (user_id, activity_id, order_id, signed, created_at) VALUES (?, ?, NULL, 1, ?)',
  );
  const student = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE kind = 1 AND phone = ?')
    .get(DEMO_STUDENT.phone);
  for (const a of added) {
    const startsAt = today + a.day * DAY + a.from * HOUR;
    const endsAt = today + a.day * DAY + a.to * HOUR;
    const { title, file, intro, place, cost, content, phone } = a;
    const id = Number(
      insert.run({ title, file, intro, place, cost, content, phone, startsAt, endsAt, now }).lastInsertRowid,
    );
    if (a.demoSigned && student) sign.run(student.id, id, now);
  }
}
