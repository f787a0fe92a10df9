import type { Media, PictureViewerOptions } from '../types';
import { el, isWebAddress } from './dom';

const LONG_PRESS_MS = 600;

export function createMedia(layer: HTMLElement): Media {
  return {
    openPictureViewer(o: PictureViewerOptions) {
      if (!isWebAddress(o.url)) throw new Error('picture address is not http(s)');
      const img = el('img', { class: 'viewer-img', alt: '图片' });
      img.style.backgroundImage = `url("${o.placeholder}")`;
      img.addEventListener('load', () => (img.style.backgroundImage = 'none'));
      img.src = o.url;
      const view = el('div', { class: 'viewer', role: 'dialog', 'aria-label': '查看图片' }, img);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let longPressed = false;
      const press = () => {
        longPressed = false;
        timer = setTimeout(() => {
          longPressed = true;
          o.onLongPress();
        }, LONG_PRESS_MS);
      };
      const release = () => clearTimeout(timer);
      view.addEventListener('pointerdown', press);
      view.addEventListener('pointerup', release);
      view.addEventListener('pointercancel', release);
      view.addEventListener('contextmenu', (e) => e.preventDefault());
      view.addEventListener('click', () => {
        if (!longPressed) view.remove();
      });
      layer.append(view);
    },
  };
}
