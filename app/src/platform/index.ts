import type { Platform } from './types';

export { isWebAddress } from '../lib/address';
export {
  DownloadError,
  type DownloadFailureKind,
  PictureError,
  type PictureFailureKind,
  PUSH_FAILED,
  PUSH_TIMED_OUT,
  PUSH_UNAVAILABLE,
} from './failures';
export type * from './types';

/** The platform the app runs on, installed once at start (and by each screen test). */
export let platform: Platform;

export function installPlatform(p: Platform): void {
  platform = p;
}
