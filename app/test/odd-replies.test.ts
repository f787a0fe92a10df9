import { afterEach, describe, expect, it } from 'vitest';
import { openContainer } from '../src/common/navigation';
import { CONTAINERS } from '../src/containers/subScreens';
import { TABS } from '../src/root/tabs';
import { bootSignedIn, byText, click, FakeServer, settle, teardown } from './harness';
import { WIRE } from './wire';

/**
 * Every leaf of a reply replaced by the same odd value; lists keep their length. With `keep`, the leaves
 * under those keys stay good, so rows that need an id are still drawn, with every other field odd.
 */
function oddLeaves(v: unknown, odd: unknown, keep: RegExp = /^status$/): unknown {
  if (Array.isArray(v)) return v.map((x) => oddLeaves(x, odd, keep));
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => [
        k,
        keep.test(k) && (typeof x !== 'object' || x === null) ? x : oddLeaves(x, odd, keep),
      ]),
    );
  }
  return odd;
}

/** The keys a row is known by: with these kept, lists draw their rows. */
const IDS = /^(status|id|message_id|orderid|goodsid)$/;

// Every sub-screen the registry knows, read from the same list it opens them by, so a new screen file is
// in this table without a new row. Each gets every parameter a screen reads: an id (a filter, a good, an
// order...), and a quantity and option for the order confirmation.
const SUB_SCREENS = Object.entries(CONTAINERS).flatMap(([container, subs]) =>
  subs.map((obj) => [`${container}/${obj}`, container, obj] as const),
);

afterEach(teardown);

const ODD: [string, unknown][] = [
  ['objects', { a: 1 }],
  ['arrays', [1, 2]],
  ['null', null],
  ['NaN', Number.NaN],
];

describe.each([
  ...ODD.map(([what, odd]) => [`every text field as ${what}`, odd, /^status$/] as const),
  ...ODD.map(([what, odd]) => [`every field but the ids as ${what}`, odd, IDS] as const),
])('%s', (_what, odd, keep) => {
  async function bootOdd() {
    const server = new FakeServer();
    for (const [path, reply] of Object.entries(WIRE))
      server.on(path, oddLeaves(reply, odd, keep) as Record<string, unknown>);
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    const b = await bootSignedIn(server);
    const check = () => {
      window.removeEventListener('error', onError);
      expect(document.body.textContent).not.toMatch(/\[object Object\]|undefined|NaN/);
      expect(errors).toEqual([]);
      expect(b.platform.diagnostics.entries().filter((e) => /^(page|screen) /.test(e.path))).toEqual([]);
    };
    return { ...b, check };
  }

  it.each(TABS.map((t) => t.label))(
    'the %s tab shows no [object Object], undefined or NaN, and throws nothing',
    async (label) => {
      const b = await bootOdd();
      click(byText(document.querySelector('.tabbar')!, label));
      await settle();
      b.check();
    },
  );

  it.each(SUB_SCREENS)(
    '%s shows no [object Object], undefined or NaN, and throws nothing',
    async (_key, container, obj) => {
      const b = await bootOdd();
      openContainer(container, `w-${obj}`, { obj, oname: obj, id: '3', num: '1', good_option_id: '0' });
      await settle();
      b.check();
    },
  );
});
