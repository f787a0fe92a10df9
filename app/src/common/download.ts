import { platform } from '../platform';
import type { Scope } from '../screen';
import { TOAST_LONG, toast } from './dialogs';
import { storageAllowed } from './permissions';

const inFlight = new Set<string>();

/**
 * Download to the album: the storage permission prompt, the progress indicator, the file kept under its
 * name (a second download of that name comes from the cache, an interrupted one resumes), then the save.
 * `saved` runs after a successful save while the screen lives (the poster layer, the saved-picture veil);
 * `savedToastMs` is how long "已保存到相册" stays.
 */
export async function downloadToAlbum(
  scope: Scope,
  url: string,
  name: string,
  saved: () => void,
  savedToastMs = TOAST_LONG,
): Promise<void> {
  // one download per file at a time: a second tap while it runs does nothing
  if (inFlight.has(name) || !(await storageAllowed())) return;
  inFlight.add(name);
  try {
    const file = await platform.files.download(url, name, (p) => {
      if (scope.alive) platform.dialogs.showProgress('下载中', `进度：${p}%`);
    });
    platform.dialogs.hideProgress();
    if (!scope.alive) return;
    try {
      await platform.files.saveToAlbum(file.path, name);
      if (!scope.alive) return;
      saved();
      toast('已保存到相册', savedToastMs);
    } catch (e) {
      platform.diagnostics.log('save to album', e instanceof Error ? e.message : String(e));
      if (scope.alive) toast('保存失败');
    }
  } catch (e) {
    // the indicator never outlives a failed download; what was kept resumes at the next tap
    platform.dialogs.hideProgress();
    platform.diagnostics.log('download', e instanceof Error ? e.message : String(e));
    if (scope.alive) toast('下载失败，请重试');
  } finally {
    inFlight.delete(name);
  }
}
