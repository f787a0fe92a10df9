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
        platform.files.saveToAlbum(url).then(
          () => alert('保存成功'),
          () => alert('保存失败'),
        );
      },
    });
  } catch (e) {
    void alert(e instanceof Error ? e.message : String(e));
  }
}
