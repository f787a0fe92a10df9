import { platform } from '../platform';
import type { ScreenContext } from '../screen';

/** Closes the window that holds the screen: for a sub-screen, its container. */
export function goback(ctx: Pick<ScreenContext, 'win'>): void {
  platform.windows.close(ctx.win.name);
}
