import { platform } from '../platform';
import type { ScreenContext } from '../screen';

/**
 * Closes the window that holds the screen: for a sub-screen, its container. A screen that has closed
 * already does nothing, so a late step never closes another window that took the name since.
 */
export function goback(ctx: Pick<ScreenContext, 'win' | 'alive'>): void {
  if (ctx.alive) platform.windows.close(ctx.win.name);
}
