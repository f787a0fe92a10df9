import { isWebAddress } from '../../lib/address';
import { kept } from '../../lib/kept';
import { PictureError } from '../failures';
import type { FileChooser, Handle, Media, PictureScaler, PictureViewerOptions } from '../types';
import { el } from './dom';

const LONG_PRESS_MS = 600;

/** `onBackButton` gives the viewer the back key while it is open, as a full-screen view has on a phone. */
export function createMedia(
  layer: HTMLElement,
  onBackButton: (fn: () => void) => Handle,
  /** Who answers the file dialogs; the browser's own by default. */
  chooser?: FileChooser,
  /** Who scales a picture from the single-picture getter; a canvas by default. */
  scale?: PictureScaler,
): Media & { dispose(): void } {
  const open = new Set<() => void>();
  // The pickers' code comes on the first pick: the first screen picks nothing. Code that cannot be
  // fetched answers as a dialog closed without a choice.
  type Pickers = ReturnType<typeof import('./mediaPickers').createPickers>;
  let disposed = false;
  const picker = kept(() =>
    import('./mediaPickers').then((m): Pickers => {
      const p = m.createPickers(layer, chooser, scale);
      if (disposed) p.dispose();
      return p;
    }),
  );
  return {
    pickPictures: (o) =>
      picker().then(
        (p) => p.pickPictures(o),
        () => [],
      ),
    getPicture: (o) =>
      picker().then(
        (p) => p.getPicture(o),
        () => null,
      ),
    pickVideo: () =>
      picker().then(
        (p) => p.pickVideo(),
        () => null,
      ),
    takePhoto: (o) =>
      picker().then(
        (p) => p.takePhoto(o),
        () => null,
      ),
    openPictureViewer(o: PictureViewerOptions) {
      if (!isWebAddress(o.url)) throw new PictureError('bad-address', 'picture address is not http(s)');
      const img = el('img', { class: 'viewer-img', alt: '图片' });
      img.style.backgroundImage = `url("${o.placeholder}")`;
      img.addEventListener('load', () => (img.style.backgroundImage = 'none'));
      img.src = o.url;
      const view = el('div', { class: 'viewer', role: 'dialog', 'aria-label': '查看图片' }, img);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let longPressed = false;
      const press = () => {
        clearTimeout(timer);
        longPressed = false;
        timer = setTimeout(() => {
          timer = undefined;
          longPressed = true;
          o.onLongPress();
        }, LONG_PRESS_MS);
      };
      const release = () => clearTimeout(timer);
      // A press still held when the viewer goes must not fire its long press afterwards.
      const close = () => {
        clearTimeout(timer);
        back.remove();
        view.remove();
        open.delete(close);
      };
      const back = onBackButton(close);
      view.addEventListener('pointerdown', press);
      view.addEventListener('pointerup', release);
      view.addEventListener('pointercancel', release);
      view.addEventListener('contextmenu', (e) => e.preventDefault());
      view.addEventListener('click', () => {
        if (!longPressed) close();
      });
      open.add(close);
      layer.append(view);
    },
    dispose() {
      for (const close of [...open]) close();
      disposed = true;
      void picker.held()?.then(
        (p) => p.dispose(),
        () => {},
      );
    },
  };
}
