import { NETWORK_TROUBLE } from './common/api';
import { toast } from './common/dialogs';
import { whenFirstScreenIdle } from './common/idle';
import { kept } from './lib/kept';
import { platform } from './platform';
import type { Mount, MountLoader } from './platform/types';
import rootPage from './root/RootPage';
import { shellReplaced } from './shell/register';
import home from './tabs/home';

/**
 * Has the shape of a dynamic import of a module with a default export, so bundled and separately
 * loaded entries run through the same path.
 */
type Loader = () => Promise<{ default: Mount }>;

// The root page and the home tab are the first screen: they ship in the entry chunk, so the home's
// call leaves without waiting for further round trips. Every other area loads its own chunk.
const eager =
  (m: Mount): Loader =>
  async () => ({ default: m });

// The five tabs; every other screen is a file of its container (see SUB_SCREENS).
const TABS: Record<string, Loader> = {
  'tabs/index': eager(home),
  'tabs/shangpin': kept(() => import('./tabs/shop')),
  'tabs/release': kept(() => import('./tabs/study')),
  'tabs/guangchang': kept(() => import('./tabs/square')),
  'tabs/my': kept(() => import('./tabs/my')),
};

const PAGES: Record<string, Loader> = {
  root: eager(rootPage),
  framekefu: kept(() => import('./containers/Kefu')),
};

/**
 * What each screen can open with one tap: its code is fetched once the page is idle after that screen is
 * shown, so the tap finds it in place. The tabs come first: any of them is one tap from the first screen.
 */
const OTHER_TABS = (tab: string) => Object.keys(TABS).filter((k) => k !== tab);

export const OPENS: Record<string, readonly string[]> = {
  'tabs/index': [
    ...OTHER_TABS('tabs/index'),
    'page:container',
    'frameTeacher/teacherlb',
    'frameTeacher/teacher',
    'frameactivity/huodongxq',
    'frameactivity/huodongliebiao',
  ],
  'tabs/shangpin': [
    ...OTHER_TABS('tabs/shangpin'),
    'page:container',
    'framegoods/shangpinliebiao',
    'framegoods/ssgoods',
  ],
  'tabs/release': [...OTHER_TABS('tabs/release'), 'page:container', 'frameStudy/xuexikongjianneirong'],
  'tabs/guangchang': [
    ...OTHER_TABS('tabs/guangchang'),
    'page:container',
    'framegc/guangchangxq',
    'framerelease/release_square',
  ],
  'tabs/my': [
    ...OTHER_TABS('tabs/my'),
    'page:container',
    'framemy/dingdanzhongxin',
    'framemy/notice',
    'framemy/shoucang',
    'framemy/guankanlishi',
    'framemy/myfabu',
  ],
  'frameTeacher/teacher': ['frameTeacher/teacherlb'],
  'frameTeacher/teacherlb': ['frameTeacher/teacherxq'],
};

// The map of every sub-screen's code is the size of all their names and dependency lists: the first
// screen has no use for it, so it comes in its own chunk when a window other than the first opens, or
// when the first screen is idle and prefetches what it can open.
const subScreens = kept(() => import('./containers/subScreens'));
const container = kept(() => import('./containers/Container'));

const screens = new Map<string, () => Promise<unknown>>();
/** A sub-screen's code by its key, kept like the rest once loaded. */
async function subScreen(key: string) {
  const load = (await subScreens()).SUB_SCREENS[key];
  if (!load) return undefined;
  let k = screens.get(key);
  if (!k) {
    k = kept(load);
    screens.set(key, k);
  }
  return k as Loader;
}

const OWN_CODE: Record<string, () => Promise<unknown>> = {
  ...TABS,
  'page:container': container,
};

/** The code behind a name of `OPENS`: a tab, the container page, or a sub-screen found in the map. */
async function codeOf(key: string): Promise<unknown> {
  const own = OWN_CODE[key];
  if (own) return own();
  const screen = await subScreen(key);
  if (!screen) throw new Error(`no screen ${key}`);
  return screen();
}

const asked = new Set<string>();

/**
 * Fetches, from an idle moment on, the code `key`'s screen can open, one module after the other so that
 * a tap meanwhile waits for one module's evaluation at most. A fetch that fails stays quiet: the tap loads
 * the code again and says so then.
 */
export function prefetchOpens(
  key: string,
  idle: (fn: () => void) => void = whenFirstScreenIdle,
  opens: Record<string, readonly string[]> = OPENS,
  code: (k: string) => Promise<unknown> = codeOf,
): void {
  const next = (opens[key] ?? []).filter((k) => !asked.has(k));
  if (next.length === 0) return;
  for (const k of next) asked.add(k);
  idle(async () => {
    for (const k of next) {
      try {
        await code(k);
      } catch {
        asked.delete(k);
      }
    }
  });
}

/**
 * An area's code that cannot be fetched (offline, before that area was ever used) leaves its frame empty
 * with the network message. After a newer version took over, the code this page wants may be gone: the
 * app starts again as the new version.
 */
export async function fetchCode<T>(where: string, load: () => Promise<T>, reload = () => location.reload()) {
  try {
    // The await matters: returning the bare promise would let a rejection pass this try block and
    // reach the caller unhandled.
    return await load();
  } catch (e) {
    platform.diagnostics.log(where, `code not loaded: ${e instanceof Error ? e.message : String(e)}`);
    // Reloading helps only when a newer shell has taken over; in the plain offline case it would
    // throw away the running page, so the user just gets the message.
    if (shellReplaced()) reload();
    else toast(NETWORK_TROUBLE);
    // Null stands for "no code" in the reload case too, so callers must accept it from either
    // branch.
    return null;
  }
}

export const loader: MountLoader = async (kind, key) => {
  if (kind === 'page') {
    const page = PAGES[key];
    if (page) return (await fetchCode(`page ${key}`, page))?.default ?? null;
    const [map, area] = await Promise.all([
      fetchCode(`page ${key}`, subScreens),
      fetchCode(`page ${key}`, container),
    ]);
    if (!map || !(key in map.CONTAINERS)) return null;
    return area ? area.containerMount(key) : null;
  }
  const tab = TABS[key];
  const screen = tab ?? (await fetchCode(`screen ${key}`, () => subScreen(key)));
  if (!screen) return null;
  const code = await fetchCode(`screen ${key}`, screen);
  if (code) prefetchOpens(key);
  return code?.default ?? null;
};
