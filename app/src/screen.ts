import { type ComponentType, h, render } from 'preact';
import { platform } from './platform';
import type { FrameHandle, Mount, Platform, ScreenParams, WindowHandle } from './platform/types';

/** What a screen receives: its parameters, the platform, its frame and the window holding it. */
export interface ScreenContext {
  params: ScreenParams;
  platform: Platform;
  frame: FrameHandle;
  win: WindowHandle;
}

/** What a window page (root page, container) receives. */
export interface PageContext {
  params: ScreenParams;
  platform: Platform;
  win: WindowHandle;
}

export type Screen = ComponentType<{ ctx: ScreenContext }>;
export type Page = ComponentType<{ ctx: PageContext }>;

/** Each frame and window mounts its own Preact root: screens share nothing but the store. */
export function screenMount(C: Screen): Mount {
  return (target, m) => {
    if (!m.frame) throw new Error('a screen needs a frame');
    render(h(C, { ctx: { params: m.params, platform, frame: m.frame, win: m.win } }), target);
    return () => render(null, target);
  };
}

export function pageMount(C: Page): Mount {
  return (target, m) => {
    render(h(C, { ctx: { params: m.params, platform, win: m.win } }), target);
    return () => render(null, target);
  };
}
