/*
 * Hands a picture address to the platform's viewer and turns a failed opening or save into a log
 * entry plus an alert; callers get no result back.
 */
import { platform } from '../platform';
import { alert } from './dialogs';
import { resource } from './images';

/** Picture viewer `img`: tap closes, long press saves to the album. */
export function img(url: string): void {
  try {
    platform.media.openPictureViewer({
      url,
      placeholder: resource('res/viewer-placeholder.svg'),
      onLongPress: () => {
        // The save settles after the outer try has exited, so its rejection needs its own handler
        // here; the catch below only sees errors thrown while opening.
        platform.files.saveToAlbum(url).then(
          () => alert('保存成功'),
          (e: unknown) => {
            platform.diagnostics.log('viewer save', e instanceof Error ? e.message : String(e));
            void alert('保存失败');
          },
        );
      },
    });
  } catch (e) {
    platform.diagnostics.log('viewer', e instanceof Error ? e.message : String(e));
    void alert('图片无法打开');
  }
}
