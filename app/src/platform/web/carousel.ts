/*
 * Lays a sliding strip of pictures with page dots over a host element and hands back a way to take
 * it down. The timer and the drag both move one shared position, which is then turned into a
 * transform and a lit dot. Touching the strip stops the timer, and letting go starts it afresh, so
 * a picture gets its full interval after a drag.
 */
import { isWebAddress } from '../../lib/address';
import type { CarouselOptions, CarouselView } from '../types';
import { el, trackDrag } from './dom';

/** Picture carousel laid over a frame at a fixed box; loops, plays by itself, shows page dots. */
export function openCarousel(host: HTMLElement, o: CarouselOptions): CarouselView {
  const n = o.images.length;
  const view = el('div', {
    class: 'carousel',
    role: 'region',
    'aria-label': '轮播图',
    style: `left:${o.rect.x}px;top:${o.rect.y}px;width:${o.rect.w}px;height:${o.rect.h}px;border-radius:${o.radius}px`,
  });
  const track = el('div', { class: 'carousel-track' });
  const dots = el('div', { class: 'carousel-dots' });
  view.append(track, dots);

  const slide = (src: string, i: number, copy: boolean) => {
    const img = el('img', { alt: '', draggable: 'false', decoding: 'async' });
    img.addEventListener('error', () => img.classList.add('broken'));
    if (isWebAddress(src)) img.src = src;
    else img.classList.add('broken');
    // the loop's copies are for the eye only; readers hear each picture once
    const s = el(
      'div',
      copy
        ? { class: 'carousel-slide', 'data-index': i, 'aria-hidden': 'true' }
        : {
            class: 'carousel-slide',
            'data-index': i,
            role: 'group',
            'aria-roledescription': '图片',
            'aria-label': `第${i + 1}张，共${n}张`,
          },
      img,
    );
    s.style.backgroundImage = `url("${o.placeholder}")`;
    return s;
  };
  // A copy of the last before the first and of the first after the last lets the loop wrap seamlessly.
  const order = n > 1 ? [n - 1, ...o.images.map((_, i) => i), 0] : o.images.map((_, i) => i);
  order.forEach((i, at) => {
    track.append(slide(o.images[i]!, i, n > 1 && (at === 0 || at === order.length - 1)));
  });
  for (let i = 0; i < n; i++) dots.append(el('span', { class: 'carousel-dot' }));

  // Counts slides in the track, copies included, so with copies the first real picture is at 1.
  let pos = n > 1 ? 1 : 0;
  // With three pictures, position 0 (copy of the last) gives 2 and position 4 (copy of the first)
  // gives 0.
  const current = () => (n > 1 ? (pos - 1 + n) % n : 0);
  const place = (animate: boolean, extra = 0) => {
    track.style.transition = animate ? 'transform .45s ease' : 'none';
    track.style.transform = `translateX(${-pos * o.rect.w + extra}px)`;
    const on = current();
    dots.childNodes.forEach((d, i) => {
      (d as HTMLElement).classList.toggle('on', i === on);
    });
  };
  // On a copy, jump to the real slide without animation.
  const normalize = () => {
    if (pos !== 0 && pos !== n + 1) return false;
    pos = pos === 0 ? n : 1;
    place(false);
    return true;
  };
  track.addEventListener('transitionend', normalize);
  const step = (d: number) => {
    if (n < 2) return;
    // A drag can cut a slide short, so its transitionend may not come and the strip may still rest
    // on a copy. Reading offsetWidth makes the browser apply the jump first; otherwise it would
    // animate from the copy across the whole strip.
    if (normalize()) void track.offsetWidth;
    pos += d;
    place(true);
  };

  let timer: ReturnType<typeof setInterval> | undefined;
  const play = () => {
    clearInterval(timer);
    if (n > 1) timer = setInterval(() => step(1), o.interval);
  };

  let moved = false;
  const stopDrag = trackDrag(view, {
    start: () => {
      moved = false;
      clearInterval(timer);
      // A lone picture refuses the drag, so moved stays false and a tap still counts.
      return n > 1;
    },
    move: (dx, dy, e) => {
      if (Math.abs(dx) > 6 && Math.abs(dx) > Math.abs(dy)) {
        moved = true;
        if (e.cancelable) e.preventDefault();
        place(false, dx);
      }
    },
    end: (dx, _dy, vx) => {
      if (moved) {
        // On a box 320 wide, a drag of more than 80 pixels turns the page, as does a flick above
        // 0.4 pixels per millisecond.
        const flip = Math.abs(dx) > o.rect.w / 4 || Math.abs(vx) > 0.4;
        if (flip) step(dx < 0 ? 1 : -1);
        else place(true);
      }
      play();
    },
  });
  view.addEventListener('click', () => {
    // The click that follows a drag is not a tap; moved keeps its value until the next press.
    if (!moved && n > 0) o.onTap(current());
  });

  host.append(view);
  place(false);
  play();
  return {
    close() {
      clearInterval(timer);
      stopDrag();
      view.remove();
    },
  };
}
