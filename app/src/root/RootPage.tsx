import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { NETWORK_TROUBLE } from '../common/api';
import { openLoginGate } from '../common/gate';
import { Icon } from '../common/icon';
import { whenFirstScreenIdle } from '../common/idle';
import { execInRoots, openContainer } from '../common/navigation';
import { readSession, useOpeningUid } from '../common/session';
import { platform } from '../platform';
import type { Handle } from '../platform/types';
import { type PageContext, pageMount } from '../screen';
import { TAB_ICONS } from './icons';
import { TAB_BAR_HEIGHT, TABS } from './tabs';

export const BACK_WINDOW_MS = 3000;

/** Two back presses less than 3 s apart close the app; each press otherwise arms the window anew. */
export function backKeyRule(now: () => number, warn: () => void, exit: () => void): () => void {
  let armedAt: number | null = null;
  return () => {
    const t = now();
    if (armedAt !== null && t - armedAt < BACK_WINDOW_MS) {
      exit();
      return;
    }
    armedAt = t;
    warn();
  };
}

/** The root page: tab frame group `group` above the tab bar. */
function RootPage({ ctx }: { ctx: PageContext }) {
  const { win } = ctx;
  // plain state, not signals, so the first screen's code does without the signals runtime; the
  // handlers provided once read the shown tab through the ref
  const [shown, setShown] = useState('index');
  const selected = useRef(shown);
  const [offline, setOffline] = useState(() => !platform.network.connected());
  // push handling starts with the session the page opened with; a later login opens a fresh root page
  const uid = useOpeningUid();

  const funIniGroup = (tab: unknown) => {
    const name = typeof tab === 'string' ? tab : 'index';
    const index = Math.max(
      0,
      TABS.findIndex((t) => t.name === name),
    );
    selected.current = TABS[index]!.name;
    setShown(selected.current);
    if (!win.hasFrameGroup('group')) {
      win.openFrameGroup('group', {
        frames: TABS.map((t) => ({ name: t.frame, screen: `tabs/${t.name}` })),
        index,
        scrollEnabled: false,
        rect: { bottom: TAB_BAR_HEIGHT },
      });
    }
  };

  const frame = (tab: string, index: number) => {
    // read at each tap: the first root page outlives the logins and logouts above it
    if (!readSession('uid')) {
      openLoginGate();
      return;
    }
    execInRoots('guangchangindex', 'guan');
    win.setFrameGroupIndex('group', index);
    funIniGroup(tab);
  };

  useLayoutEffect(() => {
    win.provide('funIniGroup', funIniGroup);
    win.provide('frame', (tab, index) => frame(String(tab), Number(index)));
    // Another session began above this page, which lives on beneath (switch user and back comes to it):
    // the tabs drawn for the one before go, and the shown one opens anew with the store as it is now.
    win.provide('afresh', () => {
      for (const t of TABS) win.closeFrame(t.frame);
      if (win.hasFrameGroup('group')) {
        win.setFrameGroupIndex(
          'group',
          TABS.findIndex((t) => t.name === selected.current),
        );
      }
    });
    win.provide('frameTeacher', (obj, oname, id) =>
      openContainer('frameTeacher', String(obj), { obj: String(obj), oname: String(oname), id: String(id) }),
    );
    const network = platform.network.onChange((connected) => {
      setOffline(!connected);
    });
    const back = win.onBackButton(
      backKeyRule(
        platform.app.now,
        () => platform.dialogs.toast('再按一次返回键退出'),
        () => platform.app.exit(),
      ),
    );
    // At the app's start the tab bar goes on the glass first and the tab in the frame after: the first
    // frame's style and layout also loads the fonts, and with both in it, it was a long task. A tab
    // chosen meanwhile has opened the group already.
    const open = () => {
      if (!win.hasFrameGroup('group')) funIniGroup(ctx.params.obj ?? 'index');
    };
    const opening = ctx.params.barFirst ? platform.app.afterPaint(open) : void open();
    // Badge, push and the update check wait until the first screen is on the glass: nothing there
    // waits for them, and their code comes in chunks of its own.
    let push: Handle[] = [];
    const later = platform.app.afterPaint(() => {
      void platform.push.setBadge(0);
      const failed = (where: string) => (e: unknown) =>
        platform.diagnostics.log(where, `code not loaded: ${e instanceof Error ? e.message : String(e)}`);
      import('./push').then((p) => {
        if (ctx.alive) push = p.startRootPush(ctx, uid);
      }, failed('push'));
      import('./update').then((u) => {
        if (ctx.alive) void u.checkForUpdate();
      }, failed('update'));
    });
    // the tabs slowest to draw are drawn ahead while the page is idle, each in an idle moment of its own:
    // their first tap only shows them
    TABS.forEach((t, i) => {
      if (t.ahead)
        whenFirstScreenIdle(() => {
          if (ctx.alive && readSession('uid')) win.prepareGroupFrame('group', i);
        });
    });
    return () => {
      back.remove();
      opening?.remove();
      network.remove();
      later.remove();
      for (const h of push) h.remove();
    };
  }, []);

  return (
    <>
      {/* without a connection the shell still opens; this says why nothing new arrives */}
      {offline && (
        <p class="offline-note" role="status" style={{ bottom: `${TAB_BAR_HEIGHT}px` }}>
          {NETWORK_TROUBLE}
        </p>
      )}
      <nav class="tabbar" aria-label="主导航" style={{ height: `${TAB_BAR_HEIGHT}px` }}>
        {TABS.map((t, i) => {
          const on = t.name === shown;
          const icon = `icont${on ? `${t.icon}${t.icon}` : t.icon}`;
          return (
            <button
              type="button"
              key={t.name}
              class={`tab${on ? ' on' : ''}`}
              aria-current={on ? 'page' : undefined}
              onClick={() => frame(t.name, i)}
            >
              <Icon svg={TAB_ICONS[icon]!} name={icon} size={24} />
              <span>{t.label}</span>
            </button>
          );
        })}
      </nav>
    </>
  );
}

export default pageMount(RootPage);
