// A very small element builder for the platform's own views (dialogs, carousel, viewer). Text is
// always set as text, never parsed as markup.

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') node.className = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c == null) continue;
    node.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return node;
}

// The address check lives beside the contract; it stays reachable from here for older imports.
export { isWebAddress } from '../../lib/address';

/** Horizontal/vertical drag tracking shared by the edge swipe, the carousel and pull-to-refresh. */
export interface DragEvents {
  start(x: number, y: number, target: EventTarget | null): boolean;
  move(dx: number, dy: number, e: Event): void;
  end(dx: number, dy: number, velocityX: number): void;
}

export function trackDrag(target: HTMLElement, events: DragEvents, capture = false): () => void {
  let active = false;
  let sx = 0;
  let sy = 0;
  let lastX = 0;
  let lastT = 0;
  let vx = 0;
  let mouse = false;

  const begin = (x: number, y: number, t: EventTarget | null) => {
    active = events.start(x, y, t);
    sx = lastX = x;
    sy = y;
    lastT = performance.now();
    vx = 0;
  };
  const moveTo = (x: number, y: number, e: Event) => {
    if (!active) return;
    const now = performance.now();
    if (now > lastT) vx = (x - lastX) / (now - lastT);
    lastX = x;
    lastT = now;
    events.move(x - sx, y - sy, e);
  };
  const finish = (x: number, y: number) => {
    if (!active) return;
    active = false;
    events.end(x - sx, y - sy, vx);
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, e.target);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) moveTo(t.clientX, t.clientY, e);
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) finish(t.clientX, t.clientY);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (mouse) moveTo(e.clientX, e.clientY, e);
  };
  // The window hears mouse moves only while a mouse drag is under way, so an idle or removed
  // tracker holds nothing on the window.
  const releaseMouse = () => {
    if (!mouse) return;
    mouse = false;
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
  const onMouseUp = (e: MouseEvent) => {
    if (!mouse) return;
    releaseMouse();
    finish(e.clientX, e.clientY);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    if (!mouse) {
      mouse = true;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    }
    begin(e.clientX, e.clientY, e.target);
  };

  const opts = { capture, passive: false } as AddEventListenerOptions;
  target.addEventListener('touchstart', onTouchStart, opts);
  target.addEventListener('touchmove', onTouchMove, opts);
  target.addEventListener('touchend', onTouchEnd, opts);
  target.addEventListener('touchcancel', onTouchEnd, opts);
  target.addEventListener('mousedown', onMouseDown, opts);
  return () => {
    target.removeEventListener('touchstart', onTouchStart, opts);
    target.removeEventListener('touchmove', onTouchMove, opts);
    target.removeEventListener('touchend', onTouchEnd, opts);
    target.removeEventListener('touchcancel', onTouchEnd, opts);
    target.removeEventListener('mousedown', onMouseDown, opts);
    releaseMouse();
    active = false;
  };
}
