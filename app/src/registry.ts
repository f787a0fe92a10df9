/*
 * Turns a page or screen key into the mount function that draws it, fetching the code behind that
 * key when it is first wanted. The loader looks a key up in a table of loaders, and every dynamic
 * import it starts goes through fetchCode, which turns a failed fetch into null. Keys missing from
 * the tables are checked against CONTAINERS: a known container gets the shared container page, a
 * known sub-screen gets an empty frame, and anything else gives null.
 */
import { NETWORK_TROUBLE } from './common/api';
import { toast } from './common/dialogs';
import { CONTAINERS } from './containers/list';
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

// Screens that exist so far; a known sub-screen not listed here opens an empty frame and says so in the log.
const SCREENS: Record<string, Loader> = {
  'tabs/index': eager(home),
  'tabs/shangpin': () => import('./tabs/shop'),
  'tabs/release': () => import('./tabs/study'),
  'frameStudy/xuexikongjianneirong': () => import('./screens/frameStudy/xuexikongjianneirong'),
  'framegoods/shangpinliebiao': () => import('./screens/framegoods/shangpinliebiao'),
  'framegoods/ssgoods': () => import('./screens/framegoods/ssgoods'),
  'frameTeacher/teacher': () => import('./screens/frameTeacher/teacher'),
  'frameTeacher/teacherlb': () => import('./screens/frameTeacher/teacherlb'),
  'frameTeacher/teacherxq': () => import('./screens/frameTeacher/teacherxq'),
  'frameregister/login': () => import('./screens/frameregister/login'),
  'frameregister/register': () => import('./screens/frameregister/register'),
  'frameregister/xiugaimima': () => import('./screens/frameregister/xiugaimima'),
  'tabs/guangchang': () => import('./tabs/square'),
  'tabs/my': () => import('./tabs/my'),
  'framemy/me': () => import('./screens/framemy/me'),
  'framemy/address': () => import('./screens/framemy/address'),
  'framemy/addresst': () => import('./screens/framemy/addresst'),
  'framemy/dingdanzhongxin': () => import('./screens/framemy/dingdanzhongxin'),
  'framemy/dingdan': () => import('./screens/framemy/dingdan'),
  'framemy/chongzhi': () => import('./screens/framemy/chongzhi'),
  'framemy/chongzhiList': () => import('./screens/framemy/chongzhiList'),
  'framemy/messageList': () => import('./screens/framemy/messageList'),
  'framemy/notice': () => import('./screens/framemy/notice'),
  'framemy/notice_detail': () => import('./screens/framemy/notice_detail'),
  'framemy/score': () => import('./screens/framemy/score'),
  'framemy/fenxiaotuandui': () => import('./screens/framemy/fenxiaotuandui'),
  'framemy/yongjin': () => import('./screens/framemy/yongjin'),
  'framemy/erweima': () => import('./screens/framemy/erweima'),
  'framemy/shoucang': () => import('./screens/framemy/shoucang'),
  'framemy/dingyue': () => import('./screens/framemy/dingyue'),
  'framemy/dingyueme': () => import('./screens/framemy/dingyueme'),
  'framemy/guankanlishi': () => import('./screens/framemy/guankanlishi'),
  'framemy/xuexijilu': () => import('./screens/framemy/xuexijilu'),
  'framegoods/gouwuche': () => import('./screens/framegoods/gouwuche'),
  'framegoods/shangouwuche': () => import('./screens/framegoods/shangouwuche'),
  'framegoods/shangpinxiangqing': () => import('./screens/framegoods/shangpinxiangqing'),
  'framegoods/querendingdan': () => import('./screens/framegoods/querendingdan'),
  'frameactivity/huodongliebiao': () => import('./screens/frameactivity/huodongliebiao'),
  'frameactivity/huodongxq': () => import('./screens/frameactivity/huodongxq'),
  'framemy/myhuodong': () => import('./screens/framemy/myhuodong'),
  'framemy/myfabu': () => import('./screens/framemy/myfabu'),
  'framemy/myshanfabu': () => import('./screens/framemy/myshanfabu'),
  'framerelease/release_Template': () => import('./screens/framerelease/release_Template'),
  'framerelease/release_square': () => import('./screens/framerelease/release_square'),
  'framerelease/release_video': () => import('./screens/framerelease/release_video'),
  'framegc/guangchangxq': () => import('./screens/framegc/guangchangxq'),
  'framegc/xinshou': () => import('./screens/framegc/xinshou'),
  'framemy/shezhi': () => import('./screens/framemy/shezhi'),
  'framemy/xieyi': () => import('./screens/framemy/xieyi'),
  'framemy/tiaokuan': () => import('./screens/framemy/tiaokuan'),
};

/**
 * Pages with code of their own. The containers in CONTAINERS need no entry here, because the
 * loader builds them from their key.
 */
const PAGES: Record<string, Loader> = {
  root: eager(rootPage),
  framekefu: () => import('./containers/Kefu'),
};

const TABS = new Set(['tabs/index', 'tabs/shangpin', 'tabs/release', 'tabs/guangchang', 'tabs/my']);
/**
 * Draws nothing, yet still returns a cleanup function as other mounts do, so closing the frame
 * needs no special case.
 */
const empty: Mount = () => () => {};

/**
 * Tells a sub-screen the app knows about from a mistyped key; the loader asks only after SCREENS
 * had no entry.
 */
function known(key: string): boolean {
  if (TABS.has(key)) return true;
  // A key reads container/sub: 'framemy/me' gives 'framemy' and 'me'. A key without a slash leaves
  // sub undefined and so counts as unknown.
  const [container, sub] = key.split('/');
  // An unlisted container makes the optional call undefined, which the fallback turns into false.
  return container !== undefined && sub !== undefined && (CONTAINERS[container]?.includes(sub) ?? false);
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
    // PAGES is consulted before CONTAINERS, so a page listed here wins over a container of the
    // same key.
    const page = PAGES[key];
    if (page) return (await fetchCode(`page ${key}`, page))?.default ?? null;
    // An unknown page key ends here, before any chunk is requested, and shows no message.
    if (!(key in CONTAINERS)) return null;
    // One chunk serves all containers; the key passed to containerMount below selects which one is
    // mounted.
    const area = await fetchCode(`page ${key}`, () => import('./containers/Container'));
    return area ? area.containerMount(key) : null;
  }
  // A listed screen loads without being checked against CONTAINERS; that check matters only for
  // keys without code.
  const screen = SCREENS[key];
  if (screen) return (await fetchCode(`screen ${key}`, screen))?.default ?? null;
  // Null marks a key nobody declared, while a declared one without code still gets a frame, so the
  // two cases stay distinct for the caller.
  if (!known(key)) return null;
  platform.diagnostics.log(`screen ${key}`, 'not built yet: an empty frame opens');
  return empty;
};
