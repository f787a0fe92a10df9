import type { FileChooser, Media, PictureScaler } from '../types';
import { el } from './dom';

/**
 * The browser's own file dialog through a hidden file input. A dialog closed without a choice answers
 * empty (the input's `cancel` event); one still open when the page lets go answers empty too.
 */
export function fileDialog(host: HTMLElement): FileChooser & { dispose(): void } {
  const open = new Set<() => void>();
  const choose: FileChooser = (r) =>
    new Promise<File[]>((resolve) => {
      const input = el('input', {
        type: 'file',
        accept: r.accept,
        multiple: r.multiple,
        capture: r.capture ? 'environment' : undefined,
        class: 'file-input',
        tabindex: -1,
        'aria-hidden': 'true',
      });
      input.style.display = 'none';
      const finish = (files: File[]) => {
        open.delete(cancel);
        input.remove();
        resolve(files);
      };
      const cancel = () => finish([]);
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      open.add(cancel);
      host.append(input);
      input.click();
    });
  return Object.assign(choose, {
    dispose() {
      for (const cancel of [...open]) cancel();
    },
  });
}

const isPicture = (f: File) => f.type === '' || f.type.startsWith('image/');
const isMp4 = (f: File) => f.type === 'video/mp4' || (f.type === '' && /\.mp4$/i.test(f.name));

const pngName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'picture'}.png`;

/** The browser's scaler: decode, draw on a canvas `width` pixels wide, encode as PNG. */
export const canvasScaler: PictureScaler = async (file, width) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    return blob ? new File([blob], pngName(file.name), { type: 'image/png' }) : null;
  } finally {
    bitmap.close();
  }
};

/** The pickers behind the browser's file dialogs (or the chooser given). */
export function createPickers(
  layer: HTMLElement,
  chooser?: FileChooser,
  scale: PictureScaler = canvasScaler,
): Pick<Media, 'pickPictures' | 'getPicture' | 'pickVideo' | 'takePhoto'> & { dispose(): void } {
  const dialog = chooser ? null : fileDialog(layer);
  const choose = chooser ?? dialog!;
  return {
    // A browser's dialog knows nothing of columns, order, albums or texts; a native picker takes them.
    async pickPictures(o) {
      const files = await choose({ accept: 'image/*', multiple: o.max > 1 });
      return files.filter(isPicture).slice(0, Math.max(0, o.max));
    },
    // A file dialog offers no editor and never writes to the album: those options are a native getter's.
    async getPicture(o) {
      const [file] = (await choose({ accept: 'image/*', multiple: false })).filter(isPicture);
      return file ? scale(file, o.width) : null;
    },
    async pickVideo() {
      const [file] = (await choose({ accept: 'video/mp4', multiple: false })).filter(isMp4);
      return file ?? null;
    },
    // The browser keeps the photo where its camera app does; quality is the camera's own.
    async takePhoto() {
      const [photo] = (await choose({ accept: 'image/*', multiple: false, capture: true })).filter(isPicture);
      return photo ?? null;
    },
    dispose() {
      dialog?.dispose();
    },
  };
}
