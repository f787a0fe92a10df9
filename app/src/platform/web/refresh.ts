/*
 * Builds a header that follows a downward pull on a scroller and turns a long enough pull into a
 * refresh. The drag callbacks share one offset, which moves body and header together and decides
 * on release whether to spring back or hold open. A held header stays until the caller runs
 * done(), so whoever handles onRefresh must call it when loading ends.
 */
import type { RefreshHeaderTexts } from '../types';
import { el, trackDrag } from './dom';

const THRESHOLD = 64;

function clock(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Pull-to-refresh header of a frame: shown above the content while the user pulls at the top.
 * Returns controls to end the refresh state and to remove the header.
 */
export function installRefreshHeader(
  scroller: HTMLElement,
  body: HTMLElement,
  texts: RefreshHeaderTexts,
  onRefresh: () => void,
): { done(): void; remove(): void } {
  const label = el('span', { class: 'ptr-text' }, texts.textDown);
  const time = el('span', { class: 'ptr-time' });
  const arrow = el('span', { class: 'ptr-arrow', 'aria-hidden': 'true' });
  const header = el('div', { class: 'ptr-header', role: 'status' }, arrow, el('div', {}, label, time));
  scroller.prepend(header);
  let last: Date | null = null;
  let pulling = false;
  let offset = 0;

  const setOffset = (y: number, animate: boolean) => {
    offset = y;
    const style = `transform:translateY(${y}px);transition:${animate ? 'transform .25s ease' : 'none'}`;
    // at rest the body has no transform: one would make it the box of every fixed layer inside the frame
    if (y === 0) body.setAttribute('style', animate ? 'transition:transform .25s ease' : '');
    else body.setAttribute('style', style);
    header.setAttribute('style', `${style};opacity:${Math.min(1, y / THRESHOLD)}`);
  };
  const showTime = () => {
    time.textContent = texts.showTime === false ? '' : `最后更新：${last ? clock(last) : '暂无'}`;
  };
  showTime();

  const stop = trackDrag(scroller, {
    start: () => {
      // A drag that begins further down leaves pulling false, so move and end ignore it.
      pulling = scroller.scrollTop <= 0;
      return pulling;
    },
    move: (_dx, dy, e) => {
      if (!pulling) return;
      if (dy <= 0) {
        if (offset !== 0) setOffset(0, false);
        return;
      }
      if (e.cancelable) e.preventDefault();
      // The body follows at half the finger's distance, up to 140px: a pull of 100 gives 50 and
      // springs back, one of 128 gives 64 and is ready.
      const y = Math.min(140, dy * 0.5);
      setOffset(y, false);
      const ready = y >= THRESHOLD;
      label.textContent = ready ? texts.textUp : texts.textDown;
      arrow.classList.toggle('up', ready);
    },
    end: () => {
      if (!pulling) return;
      pulling = false;
      const ready = offset >= THRESHOLD;
      if (!ready) {
        setOffset(0, true);
        return;
      }
      setOffset(THRESHOLD, true);
      label.textContent = '正在刷新...';
      arrow.classList.remove('up');
      // The time is taken here but drawn by done(), so the header keeps showing the previous
      // refresh while this one runs.
      last = new Date();
      onRefresh();
    },
  });

  return {
    done() {
      setOffset(0, true);
      label.textContent = texts.textDown;
      showTime();
    },
    remove() {
      stop();
      header.remove();
      body.removeAttribute('style');
    },
  };
}
