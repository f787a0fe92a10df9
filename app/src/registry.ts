import { CONTAINERS } from './containers/list';
import { platform } from './platform';
import type { Mount, MountLoader } from './platform/types';
import rootPage from './root/RootPage';
import home from './tabs/home';

type Loader = () => Promise<{ default: Mount }>;

// The root page and the home tab are the first screen: they ship in the entry chunk, so the home's
// call leaves without waiting for further round trips. Every other area loads its own chunk.
const eager =
  (m: Mount): Loader =>
  async () => ({ default: m });

// Screens that exist so far; a known sub-screen not listed here opens an empty frame and says so in the log.
const SCREENS: Record<string, Loader> = {
  'tabs/index': eager(home),
  'frameTeacher/teacher': () => import('./screens/frameTeacher/teacher'),
  'frameTeacher/teacherlb': () => import('./screens/frameTeacher/teacherlb'),
  'frameTeacher/teacherxq': () => import('./screens/frameTeacher/teacherxq'),
  'frameregister/login': () => import('./screens/frameregister/login'),
  'frameregister/register': () => import('./screens/frameregister/register'),
  'frameregister/xiugaimima': () => import('./screens/frameregister/xiugaimima'),
};

const PAGES: Record<string, Loader> = {
  root: eager(rootPage),
  framekefu: () => import('./containers/Kefu'),
};

const TABS = new Set(['tabs/index', 'tabs/shangpin', 'tabs/release', 'tabs/guangchang', 'tabs/my']);
const empty: Mount = () => () => {};

function known(key: string): boolean {
  if (TABS.has(key)) return true;
  const [container, sub] = key.split('/');
  return container !== undefined && sub !== undefined && (CONTAINERS[container]?.includes(sub) ?? false);
}

export const loader: MountLoader = async (kind, key) => {
  if (kind === 'page') {
    const page = PAGES[key];
    if (page) return (await page()).default;
    if (!(key in CONTAINERS)) return null;
    const { containerMount } = await import('./containers/Container');
    return containerMount(key);
  }
  const screen = SCREENS[key];
  if (screen) return (await screen()).default;
  if (!known(key)) return null;
  platform.diagnostics.log(`screen ${key}`, 'not built yet: an empty frame opens');
  return empty;
};
