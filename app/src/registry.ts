import { CONTAINERS } from './containers/list';
import type { Mount, MountLoader } from './platform/types';

type Loader = () => Promise<{ default: Mount }>;

// Screens that exist so far; a known sub-screen not listed here opens an empty frame.
const SCREENS: Record<string, Loader> = {
  'tabs/index': () => import('./tabs/home'),
};

const PAGES: Record<string, Loader> = {
  root: () => import('./root/RootPage'),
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
  return known(key) ? empty : null;
};
