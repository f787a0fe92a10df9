import { type ComponentType, h, render } from 'preact';
import { platform } from './platform';
import type { FrameHandle, Mount, Platform, ScreenParams, WindowHandle } from './platform/types';

/** What a reply handler asks before it shows anything: whether its screen still lives. */
export interface Scope {
  readonly alive: boolean;
}

/** What a screen receives: its parameters, the platform, its frame and the window holding it. */
export interface ScreenContext extends Scope {
  params: ScreenParams;
  platform: Platform;
  frame: FrameHandle;
  win: WindowHandle;
}

/** What a window page (root page, container) receives. */
export interface PageContext extends Scope {
  params: ScreenParams;
  platform: Platform;
  win: WindowHandle;
}

export type Screen = ComponentType<{ ctx: ScreenContext }>;
export type Page = ComponentType<{ ctx: PageContext }>;

/** Gives a context its life: `alive` turns false when the frame or window unmounts it, so late replies drop. */
function living<T extends object>(base: T): { ctx: T & Scope; end(): void } {
  let alive = true;
  const ctx = Object.defineProperty(base, 'alive', { get: () => alive, enumerable: true }) as T & Scope;
  const end = () => {
    alive = false;
  };
  return { ctx, end };
}

/** Each frame and window mounts its own Preact root: screens share nothing but the store. */
export function screenMount(C: Screen): Mount {
  return (target, m) => {
    if (!m.frame) throw new Error('a screen needs a frame');
    const { ctx, end } = living({ params: m.params, platform, frame: m.frame, win: m.win });
    render(h(C, { ctx }), target);
    return () => {
      end();
      render(null, target);
    };
  };
}

export function pageMount(C: Page): Mount {
  return (target, m) => {
    const { ctx, end } = living({ params: m.params, platform, win: m.win });
    render(h(C, { ctx }), target);
    return () => {
      end();
      render(null, target);
    };
  };
}
