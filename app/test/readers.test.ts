/*
 * Feeds the reply readers damaged server replies and checks that no broken value reaches the
 * screen as text. From each good reply, paths lists the fields, replaced swaps one of them for
 * each odd value in turn, and the resulting table is run through the matching reader. The later
 * tests state what particular readers do with incomplete replies: give null, drop an entry, or
 * fall back to a default. The table is built while the module loads, so the good replies must
 * never be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { areasCall, loginCall } from '../src/api/account';
import type { Envelope } from '../src/api/call';
import { readHome } from '../src/api/home';
import { readMyPosts } from '../src/api/myPosts';
import { pushLogCall } from '../src/api/push';
import { templateCall } from '../src/api/release';
import { readArticle, readPoster, readTeacherPage, teacherListCall } from '../src/api/teachers';
import { tipsCall } from '../src/api/tips';
import { readUpdate } from '../src/api/update';

// Odd shapes a reply field may take: each replaces one field of a good reply in turn.
const ODD: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['a number', 7],
  ['NaN', Number.NaN],
  ['an object', { a: 1 }],
  ['an array', [1, 'x']],
  ['true', true],
  ['long text', 'x'.repeat(20_000)],
  ['markup', '<img src=x onerror=alert(1)>'],
];

/**
 * Each row holds a name, the reader and a reply it accepts. A field is only tested with odd values
 * if it appears in this sample, so a field newly read by a reader must be added here too.
 */
const GOOD: [string, (r: Envelope) => unknown, Envelope][] = [
  [
    'home',
    readHome,
    {
      status: 1,
      banner: [{ cover: '/b.svg', url: 'https://x' }],
      activity: { id: 9, title: '训练营', cover: '/a.svg' },
      teacher: [{ id: 3, nickname: '陈', cover: '/t.svg', teach_age: 12, desc: '外汇' }],
      rewards: Array.from({ length: 8 }, (_, i) => ({ u: `学员${i}`, us: '老师', score: 10 })),
    },
  ],
  [
    'teacher directory',
    teacherListCall.read,
    { status: 1, teacher: [{ id: 3, nickname: '林', cover: '/t.svg', age: 45, teach_age: 18, desc: '' }] },
  ],
  [
    'teacher page',
    readTeacherPage,
    {
      status: 1,
      type: 6,
      teacher: {
        id: 3,
        nickname: '林',
        cover: '/t',
        age: 45,
        teach_age: 18,
        desc: 'd',
        subscribe: 0,
        user: { subscribe: 1, subscribe2: 2, subscribe3: 3 },
      },
      articles: [
        {
          id: 11,
          title: '黄金',
          create_time: '12-20',
          currency: 'XAU',
          zhuangtai: 2,
          tian: '持仓3天',
          poster: '',
        },
      ],
    },
  ],
  [
    'article',
    readArticle,
    {
      status: 1,
      teacher: { cover: '/t', nickname: '林', age: 45, teach_age: 18, desc: 'd' },
      articles: {
        type: 6,
        title: 't',
        content: '<p>c</p>',
        direction: '做多',
        currency: 'XAU',
        price: '1',
        price2: '2',
        price3: '3',
        cover: '/c',
        video: '',
        poster: '',
      },
    },
  ],
  [
    'poster',
    readPoster,
    { downimg: 'https://x/p.png', info: { id: 11, update_time: '2026-12-20 10:00:00' } },
  ],
  [
    'my posts',
    readMyPosts,
    {
      status: 1,
      users: { id: 42, type: 2 },
      articles: [
        {
          id: 12,
          type: 6,
          title: '黄金',
          content: '计划',
          poster: '/p.png',
          cover: '/c.png',
          create_time: '2026-12-20 10:00',
          zhuangtai: 3,
          tian: '持仓6天',
        },
      ],
    },
  ],
  ['tips', tipsCall.read, { status: 1, config: { tips: '<p>风险</p>' } }],
  [
    'publishing defaults',
    templateCall.read,
    { time: '2026-12-23 10:30', currency: [{ id: 3, title: '黄金' }], direction: [{ id: 1, title: '做多' }] },
  ],
  ['regions', areasCall.read, { areas: [{ id: 1, title: '中国' }] }],
  ['login', loginCall.read, { status: 1, uid: 42, data: 'alias', token: 't' }],
  ['push log', pushLogCall.read, { status: 1, articles: { id: 11, title: '黄金' } }],
  [
    'update feed',
    readUpdate,
    {
      success: true,
      result: { update: true, version: '1.1', updateTip: 'a\nb', time: 't', source: 'https://x/a.apk' },
    },
  ],
];

/** Every path to a field of a reply: top-level keys, keys of nested objects, keys of the first list entry. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Only the first entry of a list is walked, as the others have the same shape; the entry itself
  // gets no path. For articles: [{ id: 11 }] the paths are articles and articles.0.id. An empty
  // list adds nothing below its own key.
  if (Array.isArray(v)) return v.length ? paths(v[0], [...at, 0]) : [];
  // Null has to be tested apart, because typeof null is 'object' and Object.entries(null) throws.
  if (typeof v !== 'object' || v === null) return [];
  // A key that holds an object gives its own path as well as those inside it, so whole objects are
  // replaced too: { config: { tips } } gives config and config.tips.
  return Object.entries(v).flatMap(([k, x]) => [[...at, k], ...paths(x, [...at, k])]);
}

function replaced(reply: Envelope, path: (string | number)[], value: unknown): Envelope {
  // A deep copy, since all the cases of one reader start from the same good reply.
  const copy = structuredClone(reply) as Record<string | number, unknown>;
  let node = copy;
  // Stops one key short, at the object that holds the field: for teacher.user.subscribe the walk
  // ends at user.
  for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, unknown>;
  // A path is never empty, because paths adds a key to each one it returns.
  const last = path.at(-1)!;
  // Deletes the key so that 'missing' really means absent, not present with the value undefined.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return copy as Envelope;
}

/**
 * One case for each field and odd value. The tips reply has the paths status, config and
 * config.tips, so with nine odd values it gives 27 cases.
 */
const cases = GOOD.flatMap(([name, read, reply]) =>
  paths(reply).flatMap((path) =>
    ODD.map(([odd, value]) => [name, path.join('.'), odd, read, replaced(reply, path, value)] as const),
  ),
);

describe('readers', () => {
  it.each(GOOD)('%s: a good reply reads', (_name, read, reply) => {
    // Guards the table below: a reader that turned down its good reply would pass the garbage test
    // simply by giving null.
    expect(read(reply)).not.toBeNull();
  });

  it.each(cases)('%s with %s as %s never yields shown garbage', (_name, _path, _odd, read, reply) => {
    const out = read(reply);
    // JSON.stringify gives undefined for undefined, hence the fallback to empty text. It also
    // writes a numeric NaN as null and leaves out undefined fields, so the pattern matches only
    // where such a value had already been turned into text.
    const shown = JSON.stringify(out) ?? '';
    expect(shown).not.toMatch(/\[object Object\]|undefined|NaN/);
  });

  it.each([
    ['an array of articles', { status: 1, articles: [{ id: 11, title: 'x' }] }],
    ['an article without id', { status: 1, articles: { title: 'x' } }],
    ['an object id', { status: 1, articles: { id: { a: 1 }, title: 'x' } }],
  ])('push routing reads nothing from %s', (_what, reply) => {
    // Null is the answer on which the push handling opens no window.
    expect(pushLogCall.read(reply)).toBeNull();
  });

  // A poster needs an address that is not a script and a file name with something left in it. The
  // id '..' and the full-width colon leave no usable character, so that reply is refused although
  // both fields are there.
  it.each([
    ['without info', { downimg: 'https://x/p.png' }],
    ['without downimg', { info: { id: 11, update_time: 't1' } }],
    ['with a script address', { downimg: 'javascript:alert(1)', info: { id: 11, update_time: 't1' } }],
    [
      'with a name of no safe characters',
      { downimg: 'https://x/p.png', info: { id: '..', update_time: '：' } },
    ],
  ])('offers no poster %s', (_what, reply) => {
    expect(readPoster(reply)).toBeNull();
  });

  it('skips list entries without their required fields and keeps the rest in order', () => {
    // The text, the null, the entry without an id and the one whose title is an object are
    // dropped. Entries 1 and 3 stay, with their numeric ids turned into text. The teacher has no
    // user object and no subscribe field, which gives the defaults checked below.
    const page = readTeacherPage({
      status: 1,
      teacher: { nickname: '林' },
      articles: [
        { id: 1, title: 'a' },
        { title: 'no id' },
        'text',
        null,
        { id: 2, title: { x: 1 } },
        { id: 3, title: 'c' },
      ],
    });
    expect(page?.items.map((a) => a.id)).toEqual(['1', '3']);
    expect(page?.teacher.counts).toEqual(['0', '0', '0']);
    expect(page?.teacher.subscribed).toBe(false);
  });

  it('reads the choice lists of the publishing defaults in reply order, each entry once and never as the first row', () => {
    // In reply order: 9 is kept, the missing and the blank id are dropped, 0 is dropped because
    // '0' is the value of the form's fixed first row, 3 is kept, the second 9 is a duplicate, and
    // 4 is kept with an empty title because its title is not text. The status 0 does not stop the
    // reading.
    const read = templateCall.read({
      status: 0,
      time: '2026-12-23',
      currency: [
        { id: 9, title: '欧元' },
        { title: '没有编号' },
        { id: '  ', title: '空编号' },
        { id: 0, title: '零' },
        { id: '3', title: '黄金' },
        { id: 9, title: '重复' },
        { id: 4, title: { x: 1 } },
      ],
      direction: [{ id: 2, title: '做空' }, 'text', { id: 1, title: '做多' }],
    });
    expect(read).toEqual({
      time: '2026-12-23',
      currency: [
        { id: '9', title: '欧元' },
        { id: '3', title: '黄金' },
        { id: '4', title: '' },
      ],
      direction: [
        { id: '2', title: '做空' },
        { id: '1', title: '做多' },
      ],
    });
    // a reply without the lists still gives the title its time, and two empty lists
    expect(templateCall.read({ time: 't' })).toEqual({ time: 't', currency: [], direction: [] });
  });

  it('an update description that is not text still offers the update, without a description', () => {
    expect(
      readUpdate({
        success: true,
        result: { update: true, version: '1.1', updateTip: { a: 1 }, source: 'https://x' },
      }),
    ).toMatchObject({
      kind: 'offer',
      tip: '',
    });
    // No reply at all is told apart from a reply without a usable update: null gives busy, while
    // an update flag with no version and no source gives none.
    expect(readUpdate(null)).toEqual({ kind: 'busy' });
    expect(readUpdate({ success: true, result: { update: true } })).toEqual({ kind: 'none' });
  });
});
