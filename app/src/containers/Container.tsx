/*
 * Builds the mount for a container window, a title bar drawn by the page itself over one
 * native-style frame opened through `win`. The window's params choose the first sub-screen, and
 * later switches come from the title bar's control or from a `qieye` call. Both paths end in the
 * same step, which swaps the frame and records the sub-screen now shown, and that record in turn
 * decides the control's label.
 */
import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { goback } from '../common/goback';
import { resource } from '../common/images';
import type { ScreenParams } from '../platform/types';
import { type PageContext, pageMount } from '../screen';
import { HANDS_ON_PURCHASE, isSubScreen, MODE_SWITCH, SELECTABLE } from './subScreens';
import './container.css';

export const TITLE_BAR_HEIGHT = 44;

export function TitleBar(props: {
  title: string;
  statusBar: number;
  onBack: () => void;
  right?: { label: string; onTap: () => void };
}) {
  return (
    <header class="titlebar" style={{ paddingTop: `${props.statusBar}px` }}>
      <button type="button" class="titlebar-back" aria-label="返回" onClick={props.onBack}>
        <img src={resource('widget/img/back.svg')} alt="" />
      </button>
      <h1 class="titlebar-title">{props.title}</h1>
      {props.right ? (
        <button type="button" class="titlebar-right" onClick={props.right.onTap}>
          {props.right.label}
        </button>
      ) : (
        <span class="titlebar-right" aria-hidden="true" />
      )}
    </header>
  );
}

/** A container window: title bar and one frame showing the sub-screen named by `obj`. */
function Container({ ctx, name }: { ctx: PageContext; name: string }) {
  const { win } = ctx;
  const { obj, oname, id, num, good_option_id } = ctx.params;
  // `obj` and `oname` stay with the container; the sub-screen gets `id`, plus the purchase fields
  // for `framegoods`.
  const frameParams: ScreenParams = HANDS_ON_PURCHASE.has(name) ? { id, num, good_option_id } : { id };
  // The frame starts below the bar, whose padding covers the status bar: a 20px status bar gives
  // 64.
  const top = win.statusBarHeight + TITLE_BAR_HEIGHT;
  const mode = MODE_SWITCH[name];
  const shown = useSignal<string | undefined>(undefined);

  const show = (sub: string) => {
    // `peek` reads without subscribing; on the first call nothing is shown, so nothing is closed.
    if (shown.peek()) win.closeFrame(shown.peek()!);
    win.openFrame(sub, { screen: `${name}/${sub}`, params: frameParams, rect: { top } });
    shown.value = sub;
  };

  useLayoutEffect(() => {
    if (isSubScreen(name, obj)) show(obj);
    // Switches between the viewing and editing sub-screen; each switch opens its screen afresh.
    win.provide('qieye', (sub: unknown) => {
      // The value comes from outside this component, so its type and the container's list are
      // checked before a frame is swapped.
      if (typeof sub === 'string' && isSubScreen(name, sub)) show(sub);
    });
  }, []);
  const qieye = (sub: string) => show(sub);

  // The control shows only where the container opened on a switchable sub-screen.
  const switchable = mode && (obj === mode.view || (name === 'framemy' && obj === mode.edit));
  // Reading `shown.value` redraws the bar after each switch: `framemy` on `myfabu` offers "管理",
  // and a tap opens `myshanfabu` and turns it into "完成".
  const right =
    mode && switchable
      ? shown.value === mode.view
        ? { label: '管理', onTap: () => qieye(mode.edit) }
        : { label: '完成', onTap: () => qieye(mode.view) }
      : undefined;

  return (
    <div class={`container${SELECTABLE.has(name) ? ' selectable' : ''}`}>
      <TitleBar
        title={oname ?? ''}
        statusBar={win.statusBarHeight}
        onBack={() => goback(ctx)}
        right={right}
      />
    </div>
  );
}

export function containerMount(name: string) {
  return pageMount(({ ctx }) => <Container ctx={ctx} name={name} />);
}
