/*
 * Feeds screens with replies of the right shape but the wrong content, and checks that they
 * neither throw nor print the raw values. A table of well-formed replies is run through a function
 * that swaps the leaves for one odd value, and the results are registered on a fake server. Four
 * screens are then opened on top of each other, and the page text, the window errors and the app's
 * diagnostics are inspected together.
 */
import { describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { boot, FakeServer, settle } from './harness';

/** Every leaf of a reply replaced by the same odd value; lists keep their length. */
function oddLeaves(v: unknown, odd: unknown): unknown {
  // Arrays are handled before objects, because `typeof` gives `'object'` for both. The odd value
  // itself is returned without being walked, so `{ a: 1 }` arrives whole in place of a leaf.
  if (Array.isArray(v)) return v.map((x) => oddLeaves(x, odd));
  if (typeof v === 'object' && v !== null) {
    // `status` is kept at whatever depth it occurs, so a reply still counts as successful and the
    // screen goes on to draw. With `null`, `{ status: 1, teacher: [{ id: 3 }] }` becomes `{
    // status: 1, teacher: [{ id: null }] }`.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'status' ? x : oddLeaves(x, odd)]));
  }
  return odd;
}

const teacher = { id: 3, nickname: '林', cover: '/t.svg', age: 45, teach_age: 18, desc: 'd' };
/**
 * The original leaf values mostly vanish, so what counts is the set of keys and the nesting.
 * Fields such as `type` are replaced too, which means code that branches on them also meets the
 * odd value.
 */
const replies = {
  'api/App/index': {
    status: 1,
    banner: [{ cover: '/b.svg', url: 'https://x' }],
    activity: { id: 9, title: '训练营', cover: '/a.svg' },
    teacher: [teacher],
    rewards: Array.from({ length: 8 }, () => ({ u: '学员', us: '老师', score: 10 })),
  },
  'api/App/teacher': { status: 1, teacher: [teacher] },
  'api/App/teacherlb': {
    status: 1,
    type: 6,
    teacher: { ...teacher, subscribe: 1, user: { subscribe: 1, subscribe2: 2, subscribe3: 3 } },
    articles: [
      { id: 11, title: '黄金', create_time: '12-20', currency: 'XAU', zhuangtai: 2, tian: '持仓3天' },
    ],
  },
  'api/App/teacherxq': {
    status: 1,
    teacher,
    articles: {
      type: 6,
      title: 't',
      content: 'c',
      direction: '做多',
      currency: 'XAU',
      price: '1',
      price2: '2',
      price3: '3',
      cover: '/c',
    },
  },
  'api/App/tips': { status: 1, config: { tips: '风险' } },
  'api/ms/tempimg': { downimg: 'https://x/p.png', info: { id: 11, update_time: 't' } },
  'api/app/areas': { areas: [{ id: 1, title: '中国' }] },
};

/**
 * Pairs of `obj` and container, destructured in this order by the loop below. Each screen gets a
 * window name of its own, so one does not take the place of another.
 */
const SCREENS: [string, string][] = [
  ['teacher', 'frameTeacher'],
  ['teacherlb', 'frameTeacher'],
  ['teacherxq', 'frameTeacher'],
  ['register', 'frameregister'],
];

describe('screens fed odd replies', () => {
  it.each([
    ['objects', { a: 1 }],
    ['arrays', [1, 2]],
    ['null', null],
    ['NaN', Number.NaN],
  ])(
    'every text field as %s: no screen shows [object Object], undefined or NaN, and none throws',
    async (_what, odd) => {
      const server = new FakeServer();
      for (const [path, reply] of Object.entries(replies))
        server.on(path, oddLeaves(reply, odd) as Record<string, unknown>);
      const errors: unknown[] = [];
      const onError = (e: ErrorEvent) => errors.push(e.error);
      // Catches errors that surface on `window`; failures the app catches and records itself are
      // looked for in the diagnostics afterwards. The listener is removed before the assertions,
      // so a failing one cannot leave it behind for the next case.
      window.addEventListener('error', onError);
      const { platform } = await boot({ server, session: { uid: '42' } });
      for (const [obj, container] of SCREENS)
        openContainer(container, `w-${obj}`, { obj, oname: obj, id: '3' });
      await settle();
      window.removeEventListener('error', onError);
      expect(document.body.textContent).not.toMatch(/\[object Object\]|undefined|NaN/);
      expect(errors).toEqual([]);
      // Entries whose path starts with `page ` or `screen ` count as failures here; other
      // diagnostics are allowed.
      expect(platform.diagnostics.entries().filter((e) => /^(page|screen) /.test(e.path))).toEqual([]);
    },
  );
});
