import { platform } from '../platform';
import type { FrameHandle, Handle } from '../platform/types';

/** Pull-to-refresh: reruns the opening load, then ends the refresh state without waiting for it. */
export function installRefresh(frame: FrameHandle, reload: () => void): Handle {
  return frame.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, () => {
    reload();
    platform.dialogs.hideProgress();
    frame.refreshDone();
  });
}
