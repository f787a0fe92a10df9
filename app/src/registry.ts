import { NETWORK_TROUBLE } from './common/api';
import { toast } from './common/dialogs';
import { platform } from './platform';
import type { Mount, MountLoader } from './platform/types';
import rootPage from './root/RootPage';
import { shellReplaced } from './shell/register';
import home from './tabs/home';

type Loader = () => Promise<{ default: Mount }>;

// The root page and the home tab are the first screen: they ship in the entry chunk, so the home's
// call leaves without waiting for further round trips. Every other area loads its own chunk.
const eager =
  (m: Mount): Loader =>
  async () => ({ default: m });

// The five tabs; every other screen is a file of its container (see SUB_SCREENS).
const TABS: Record<string, Loader> = {
  'tabs/index': eager(home),
  'tabs/shangpin': () => import('./tabs/shop'),
  'tabs/release': () => import('./tabs/study'),
  'tabs/guangchang': () => import('./tabs/square'),
  'tabs/my': () => import('./tabs/my'),
};

const PAGES: Record<string, Loader> = {
  root: eager(rootPage),
  framekefu: () => import('./containers/Kefu'),
};

/**
 * An area's code that cannot be fetched (offline, before that area was ever used) leaves its frame empty
 * with the network message. After a newer version took over, the code this page wants may be gone: the
 * app starts again as the new version.
 */
export async function fetchCode<T>(where: string, load: () => Promise<T>, reload = () => location.reload()) {
  try {
    return await load();
  } catch (e) {
    platform.diagnostics.log(where, `code not loaded: ${e instanceof Error ? e.message : String(e)}`);
    if (shellReplaced()) reload();
    else toast(NETWORK_TROUBLE);
    return null;
  }
}

// The map of every sub-screen's code is the size of all their names and dependency lists: the first
// screen has no use for it, so it comes in its own chunk when a window other than the first opens.
const subScreens = () => import('./containers/subScreens');

export const loader: MountLoader = async (kind, key) => {
  if (kind === 'page') {
    const page = PAGES[key];
    if (page) return (await fetchCode(`page ${key}`, page))?.default ?? null;
    const [map, area] = await Promise.all([
      fetchCode(`page ${key}`, subScreens),
      fetchCode(`page ${key}`, () => import('./containers/Container')),
    ]);
    if (!map || !(key in map.CONTAINERS)) return null;
    return area ? area.containerMount(key) : null;
  }
  const tab = TABS[key];
  if (tab) return (await fetchCode(`screen ${key}`, tab))?.default ?? null;
  const map = await fetchCode(`screen ${key}`, subScreens);
  const screen = map?.SUB_SCREENS[key];
  return screen ? ((await fetchCode(`screen ${key}`, screen))?.default ?? null) : null;
};
