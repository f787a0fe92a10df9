import type { Platform } from './types';

export type * from './types';

/** The platform the app runs on, installed once at start (and by each screen test). */
export let platform: Platform;

export function installPlatform(p: Platform): void {
  platform = p;
}
