import { kept } from '../../lib/kept';
import type {
  CarouselOptions,
  FrameGroupOptions,
  FrameHandle,
  Handle,
  MountLoader,
  OpenFrameOptions,
  OpenWindowOptions,
  Operation,
  RefreshHeaderTexts,
  ScreenParams,
  WindowHandle,
  WindowManager,
} from '../types';
import { openCarousel } from './carousel';
import { el } from './dom';
import { installRefreshHeader } from './refresh';

interface FrameRec {
  name: string;
  screen: string;
  params: ScreenParams;
  el: HTMLElement;
  scroller: HTMLElement;
  content: HTMLElement;
  ops: Map<string, Operation>;
  cleanups: (() => void)[];
  refresh?: { done(): void; handle: Handle };
  unmount?: () => void;
  /** Bumped on every (re)load so a late module load does not mount into a newer life. */
  generation: number;
  handle: FrameHandle;
  /** What waits for the first showing; null once the frame was shown. */
  unseen: (() => void)[] | null;
}

/**
 * A group holds only the specs of its frames; the frames it opens live in the window's frames map,
 * so their names share one space with frames opened directly.
 */
interface GroupRec {
  el: HTMLElement;
  specs: FrameGroupOptions['frames'];
  index: number;
}

interface WinRec {
  name: string;
  page: string;
  params: ScreenParams;
  el: HTMLElement;
  pageEl: HTMLElement;
  ops: Map<string, Operation>;
  frames: Map<string, FrameRec>;
  groups: Map<string, GroupRec>;
  back: (() => void)[];
  /** What the window itself installed (edge swipe, entry animation, pending close); run at close. */
  cleanups: (() => void)[];
  closed: boolean;
  /** A pushed window's frame screens wait here until its slide has started. */
  held?: (() => void)[];
  unmount?: () => void;
  handle: WindowHandle;
}

const edgeSwipe = kept(() => import('./edgeSwipe'));
/** A leaving window is removed when its slide ends, or after this at the latest. */
const LEAVE_MS = 400;

export interface WebWindowOptions {
  root: HTMLElement;
  loader: MountLoader;
  statusBarHeight: () => number;
  /** The width of the window, which every frame fills. */
  width: () => number;
  /** Called when the back key reaches the bottom window without a handler of its own. */
  exitApp: () => void;
  onError?: (where: string, error: unknown) => void;
}

// fields set in the constructor: declared with values they would compile to a helper in the first
// screen's code
export class WebWindows implements WindowManager {
  declare private stack: WinRec[];
  /** Removals of windows still sliding out, by their element. */
  declare private leaving: Map<HTMLElement, () => void>;
  declare private readonly o: WebWindowOptions;

  constructor(o: WebWindowOptions) {
    this.o = o;
    this.stack = [];
    this.leaving = new Map();
  }

  open(name: string, options: OpenWindowOptions): WindowHandle {
    const existing = this.find(name);
    if (existing) {
      this.bringToFront(existing);
      return existing.handle;
    }
    // Read before anything is written, so it costs no layout of its own: a page that is hidden or not laid
    // out gets no frames, and a pushed window's screens must not wait for one there.
    const framesCome = document.visibilityState !== 'hidden' && this.o.root.clientWidth > 0;
    const pageEl = el('div', { class: 'win-page' });
    const winEl = el('section', { class: 'win', 'data-window': name, 'aria-label': name }, pageEl);
    const rec: WinRec = {
      name,
      page: options.page,
      params: { ...options.params },
      el: winEl,
      pageEl,
      ops: new Map(),
      frames: new Map(),
      groups: new Map(),
      back: [],
      cleanups: [],
      closed: false,
      handle: undefined as unknown as WindowHandle,
    };
    rec.handle = this.windowHandle(rec);
    this.stack.push(rec);
    const pushed = options.animate !== false && this.stack.length > 1;
    this.restack(pushed);
    this.o.root.append(winEl);
    // The slide starts with the tap: until the page's code is in, the window shows a bar where its title
    // bar comes and a shimmer where its content comes. Code already fetched mounts in this same task, so
    // the placeholder is never painted then.
    const placeholder = pushed ? this.placeholder() : null;
    if (placeholder) winEl.append(placeholder);
    if (pushed) {
      winEl.classList.add('entering');
      // The tap's frame and the slide's start have only the window and its title bar to draw: the frames'
      // screens mount in the task after the slide started, while the window is still mostly off screen.
      rec.held = [];
      const release = () => {
        if (!rec.closed) this.restack();
        for (const mount of rec.held?.splice(0) ?? []) mount();
        rec.held = undefined;
      };
      let task = framesCome ? undefined : setTimeout(release, 0);
      // Two frames: the first lays the window out at its start position, the second starts the slide.
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          winEl.classList.remove('entering');
          if (framesCome) task = setTimeout(release, 0);
        });
      });
      rec.cleanups.push(() => {
        cancelAnimationFrame(frame);
        clearTimeout(task);
        rec.held = undefined;
      });
    }
    // only pushed windows slide back, so the swipe's code comes with the first of them
    if (options.slideBack) {
      void edgeSwipe().then(
        ({ installEdgeSwipe }) => {
          if (rec.closed) return;
          const stop = installEdgeSwipe(
            rec.el,
            () => this.stack.at(-1) === rec,
            () => this.closeWindow(rec, false),
          );
          rec.cleanups.push(stop);
        },
        () => {},
      );
    }
    void this.o.loader('page', options.page).then((mount) => {
      placeholder?.remove();
      if (rec.closed || !mount) return;
      try {
        rec.unmount = mount(pageEl, { win: rec.handle, params: rec.params });
      } catch (e) {
        this.o.onError?.(`page ${options.page}`, e);
      }
    });
    return rec.handle;
  }

  private placeholder(): HTMLElement {
    const bar = el('div', { class: 'win-placeholder-bar' });
    bar.style.paddingTop = `${this.o.statusBarHeight()}px`;
    return el(
      'div',
      { class: 'win-placeholder', 'aria-hidden': 'true' },
      bar,
      el('div', { class: 'skeleton' }),
    );
  }

  close(name?: string): void {
    const rec = name === undefined ? this.stack.at(-1) : this.find(name);
    if (rec) this.closeWindow(rec, this.stack.length > 1);
  }

  closeAllBut(keep: readonly string[]): void {
    // without slides: whatever opens next covers them in the same task
    for (const rec of [...this.stack].reverse()) if (!keep.includes(rec.name)) this.closeWindow(rec, false);
  }

  /** Closes every window at once, without slides; nothing the windows installed stays behind. */
  dispose(): void {
    for (const rec of [...this.stack].reverse()) this.closeWindow(rec, false);
    for (const remove of [...this.leaving.values()]) remove();
  }

  /**
   * Takes the window out of the stack first, so isOpen(), top() and a new open() of the same name
   * no longer see it while teardown runs. Cleanups come next, then the frames, then the page's own
   * unmount. The element goes at once without a slide, or when no window remains beneath it;
   * otherwise it waits in leaving.
   */
  private closeWindow(rec: WinRec, slide: boolean): void {
    if (rec.closed) return;
    rec.closed = true;
    this.stack = this.stack.filter((w) => w !== rec);
    this.restack();
    for (const c of rec.cleanups.splice(0)) c();
    for (const f of rec.frames.values()) this.unmountFrame(f);
    rec.unmount?.();
    rec.unmount = undefined;
    // The name is free at once; the leaving layer only finishes its slide.
    rec.el.removeAttribute('data-window');
    rec.el.setAttribute('inert', '');
    rec.el.setAttribute('aria-hidden', 'true');
    if (!slide || this.stack.length === 0) {
      rec.el.remove();
      return;
    }
    const winEl = rec.el;
    // Transitions of the content bubble up too; only the window's own slide ends the leave.
    const onEnd = (e: Event) => {
      if (e.target === winEl) remove();
    };
    const remove = () => {
      clearTimeout(fallback);
      winEl.removeEventListener('transitionend', onEnd);
      winEl.remove();
      this.leaving.delete(winEl);
    };
    const fallback = setTimeout(remove, LEAVE_MS);
    winEl.addEventListener('transitionend', onEnd);
    winEl.classList.add('leaving');
    this.leaving.set(winEl, remove);
  }

  isOpen(name: string): boolean {
    return this.find(name) !== undefined;
  }

  paramsOf(name: string): ScreenParams | undefined {
    const rec = this.find(name);
    return rec ? { ...rec.params } : undefined;
  }

  top(): string | undefined {
    return this.stack.at(-1)?.name;
  }

  names(): string[] {
    return this.stack.map((w) => w.name);
  }

  /**
   * The result tells whether the operation was found, not whether it worked: one that throws is
   * reported to onError and still gives true. A null frame addresses the window's own operations.
   */
  exec(window: string, frame: string | null, op: string, ...args: unknown[]): boolean {
    const w = this.find(window);
    const target = frame === null ? w?.ops : w?.frames.get(frame)?.ops;
    const fn = target?.get(op);
    if (!fn) return false;
    try {
      fn(...args);
    } catch (e) {
      this.o.onError?.(`${window}/${frame ?? ''} ${op}`, e);
    }
    return true;
  }

  reloadFrame(window: string, frame: string): boolean {
    const f = this.find(window)?.frames.get(frame);
    if (!f) return false;
    this.unmountFrame(f);
    this.mountFrame(this.find(window)!, f);
    return true;
  }

  /** The handle a frame's screen got; for the shell's own tools and tests. */
  frame(window: string, frame: string): FrameHandle | undefined {
    return this.find(window)?.frames.get(frame)?.handle;
  }

  /** The back key: the top window's own handler, else the top window closes. */
  back(): void {
    const top = this.stack.at(-1);
    if (!top) return;
    // The latest handler wins and stays registered after it runs; with one present the window does
    // not close by itself.
    const handler = top.back.at(-1);
    if (handler) handler();
    else if (this.stack.length > 1) this.close(top.name);
    else this.o.exitApp();
  }

  private find(name: string): WinRec | undefined {
    return this.stack.find((w) => w.name === name);
  }

  private bringToFront(rec: WinRec) {
    this.stack = [...this.stack.filter((w) => w !== rec), rec];
    this.restack();
  }

  /**
   * Only the top window takes input. The window a push covers turns inert with the pushed window's screens,
   * after the slide's first frame: the browser restyles all of a window when it turns inert, and that
   * belongs in no tap's frame. Readers skip it at once.
   */
  private restack(sliding = false) {
    this.stack.forEach((w, i) => {
      const top = i === this.stack.length - 1;
      w.el.style.zIndex = String(10 + i);
      w.el.setAttribute('aria-hidden', String(!top));
      if (top || !sliding || w.el.inert) w.el.inert = !top;
    });
  }

  private windowHandle(rec: WinRec): WindowHandle {
    const statusBar = this.o.statusBarHeight;
    return {
      name: rec.name,
      params: rec.params,
      element: rec.pageEl,
      get statusBarHeight() {
        return statusBar();
      },
      openFrame: (name, options) => this.openFrame(rec, name, options, rec.el).handle,
      closeFrame: (name) => {
        const f = rec.frames.get(name);
        if (!f) return;
        this.unmountFrame(f);
        f.el.remove();
        rec.frames.delete(name);
      },
      openFrameGroup: (name, options) => this.openGroup(rec, name, options),
      setFrameGroupIndex: (name, index) => this.showGroupFrame(rec, name, index),
      hasFrameGroup: (name) => rec.groups.has(name),
      prepareGroupFrame: (name, index) => {
        const g = rec.groups.get(name);
        const spec = g?.specs[index];
        if (g && spec) this.openFrame(rec, spec.name, spec, g.el, false);
      },
      provide: (op, fn) => {
        rec.ops.set(op, fn);
      },
      onBackButton: (fn) => {
        rec.back.push(fn);
        return { remove: () => (rec.back = rec.back.filter((h) => h !== fn)) };
      },
    };
  }

  private openFrame(
    rec: WinRec,
    name: string,
    options: OpenFrameOptions,
    parent: HTMLElement,
    shown = true,
  ): FrameRec {
    const old = rec.frames.get(name);
    if (old) return old;
    const content = el('div', { class: 'frame-content' });
    const body = el('div', { class: 'frame-body' }, content);
    // a keyboard must be able to scroll a frame whose content holds nothing to focus (a time line, an article)
    const scroller = el(
      'div',
      { class: `frame-scroll${options.bounces === false ? '' : ' bounces'}`, tabindex: '0' },
      body,
    );
    const frameEl = el('div', { class: shown ? 'frame' : 'frame hidden', 'data-frame': name }, scroller);
    if (options.rect?.top !== undefined) frameEl.style.top = `${options.rect.top}px`;
    if (options.rect?.bottom !== undefined) frameEl.style.bottom = `${options.rect.bottom}px`;
    parent.append(frameEl);
    const f: FrameRec = {
      name,
      screen: options.screen,
      params: { ...options.params },
      el: frameEl,
      scroller,
      content,
      ops: new Map(),
      cleanups: [],
      generation: 0,
      handle: undefined as unknown as FrameHandle,
      unseen: shown ? null : [],
    };
    f.handle = this.frameHandle(rec, f, body);
    rec.frames.set(name, f);
    this.mountFrame(rec, f);
    return f;
  }

  private frameHandle(rec: WinRec, f: FrameRec, body: HTMLElement): FrameHandle {
    const { statusBarHeight: statusBar, width } = this.o;
    return {
      name: f.name,
      windowName: rec.name,
      content: f.content,
      get statusBarHeight() {
        return statusBar();
      },
      get width() {
        return width();
      },
      provide: (op, fn) => {
        f.ops.set(op, fn);
      },
      onScrollBottom: (distance, fn) => {
        let wasAtBottom = false;
        let lastHeight = 0;
        const onScroll = () => {
          const s = f.scroller;
          const atBottom = s.scrollHeight - s.scrollTop - s.clientHeight <= distance + 1;
          if (atBottom && (!wasAtBottom || s.scrollHeight !== lastHeight)) fn();
          wasAtBottom = atBottom;
          lastHeight = s.scrollHeight;
        };
        f.scroller.addEventListener('scroll', onScroll, { passive: true });
        return this.cleanup(f, () => f.scroller.removeEventListener('scroll', onScroll));
      },
      setRefreshHeader: (texts: RefreshHeaderTexts, onRefresh) => {
        // A frame has one header: a new one replaces the last.
        f.refresh?.handle.remove();
        const r = installRefreshHeader(f.scroller, body, texts, onRefresh);
        const handle = this.cleanup(f, () => {
          r.remove();
          if (f.refresh?.handle === handle) f.refresh = undefined;
        });
        f.refresh = { done: r.done, handle };
        return handle;
      },
      refreshDone: () => f.refresh?.done(),
      whenShown: (fn) => {
        if (f.unseen) f.unseen.push(fn);
        else fn();
      },
      openCarousel: (options: CarouselOptions) => {
        const view = openCarousel(f.content, options);
        const h = this.cleanup(f, () => view.close());
        return { close: () => h.remove() };
      },
    };
  }

  /**
   * Ties an undo step to the frame's current mount and returns a handle for running it early.
   * Either way it runs once: the done flag is set first, so a later remove() or a call from within
   * fn does nothing.
   */
  private cleanup(f: FrameRec, fn: () => void): Handle {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      f.cleanups = f.cleanups.filter((c) => c !== run);
      fn();
    };
    f.cleanups.push(run);
    return { remove: run };
  }

  private mountFrame(rec: WinRec, f: FrameRec) {
    const generation = ++f.generation;
    void this.o.loader('screen', f.screen).then((mount) => {
      const run = () => {
        if (rec.closed || f.generation !== generation || !mount) return;
        try {
          f.unmount = mount(f.content, { win: rec.handle, frame: f.handle, params: f.params });
        } catch (e) {
          this.o.onError?.(`screen ${f.screen}`, e);
        }
      };
      if (rec.held) rec.held.push(run);
      else run();
    });
  }

  private unmountFrame(f: FrameRec) {
    f.generation++;
    // what the screen left waiting for the first showing goes with it
    if (f.unseen) f.unseen = [];
    for (const c of [...f.cleanups]) c();
    f.refresh = undefined;
    f.ops.clear();
    f.unmount?.();
    f.unmount = undefined;
    f.content.replaceChildren();
    f.scroller.scrollTop = 0;
  }

  private openGroup(rec: WinRec, name: string, options: FrameGroupOptions) {
    if (rec.groups.has(name)) {
      this.showGroupFrame(rec, name, options.index);
      return;
    }
    const groupEl = el('div', { class: 'frame-group', 'data-group': name });
    if (options.rect?.top !== undefined) groupEl.style.top = `${options.rect.top}px`;
    if (options.rect?.bottom !== undefined) groupEl.style.bottom = `${options.rect.bottom}px`;
    // The group is placed before the page element in the window, not inside the page, so what the
    // page renders into its own element does not replace it.
    rec.pageEl.before(groupEl);
    rec.groups.set(name, { el: groupEl, specs: options.frames, index: -1 });
    this.showGroupFrame(rec, name, options.index);
  }

  /** Group frames are made when first shown, so only the visible tab's code loads at start. */
  private showGroupFrame(rec: WinRec, name: string, index: number) {
    const g = rec.groups.get(name);
    const spec = g?.specs[index];
    if (!g || !spec) return;
    g.index = index;
    const f = rec.frames.get(spec.name) ?? this.openFrame(rec, spec.name, spec, g.el);
    for (const s of g.specs) rec.frames.get(s.name)?.el.classList.toggle('hidden', s.name !== spec.name);
    f.el.classList.remove('hidden');
    const waiting = f.unseen;
    f.unseen = null;
    for (const fn of waiting ?? []) fn();
  }
}
