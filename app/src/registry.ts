import { NETWORK_TROUBLE } from './common/api';
import { toast } from './common/dialogs';
import { CONTAINERS, SUB_SCREENS } from './containers/subScreens';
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

export const loader: MountLoader = async (kind, key) => {
  if (kind === 'page') {
    const page = PAGES[key];
    if (page) return (await fetchCode(`page ${key}`, page))?.default ?? null;
    if (!(key in CONTAINERS)) return null;
    const area = await fetchCode(`page ${key}`, () => import('./containers/Container'));
    return area ? area.containerMount(key) : null;
  }
  const screen = TABS[key] ?? SUB_SCREENS[key];
  return screen ? ((await fetchCode(`screen ${key}`, screen))?.default ?? null) : null;
};
