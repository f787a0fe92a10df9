import type { FrameHandle, Handle } from '../platform/types';

/**
 * Bottom paging: keeps the next page number and lets only one page request be out at a time.
 * `flag`: the bottom event stays on and a flag is armed once a page has arrived.
 * `relisten`: the listener is removed before each request and added again once a page has arrived.
 */
export class Paging {
  next = 1;
  private armed = false;
  /** Whether paging was armed before the page request that is out. */
  private wasArmed = false;
  private handle: Handle | null = null;

  constructor(
    private readonly frame: FrameHandle,
    private readonly method: 'flag' | 'relisten',
    private readonly fetchPage: (page: number) => void,
  ) {
    if (method === 'flag') this.listen();
  }

  /** A page came: the next one is due at the bottom. */
  arrived(page: number): void {
    this.next = page + 1;
    if (this.method === 'flag') this.armed = true;
    else if (!this.handle) this.listen();
  }

  /** A page came, but there are no more: the next number advances and paging stays off until page 1. */
  advanced(page: number): void {
    this.next = page + 1;
  }

  /**
   * Any page request is leaving: the listener method takes its listener off first; the flag is lowered,
   * so a bottom reached while page 1 of a new query is out cannot ask for a page of the old numbering.
   */
  requesting(): void {
    if (this.method === 'relisten') {
      this.handle?.remove();
      this.handle = null;
    } else {
      this.wasArmed = this.armed;
      this.armed = false;
    }
  }

  /** A page brought nothing to draw: a failed page 1 leaves paging as it was; a failed later page keeps it off. */
  failed(page: number): void {
    if (this.method === 'flag' && page === 1) this.armed = this.wasArmed;
  }

  stop(): void {
    this.handle?.remove();
    this.handle = null;
    this.armed = false;
  }

  private listen() {
    this.handle = this.frame.onScrollBottom(0, () => this.bottom());
  }

  private bottom() {
    if (this.method === 'flag') {
      if (!this.armed) return;
      this.armed = false;
    } else {
      this.handle?.remove();
      this.handle = null;
    }
    this.fetchPage(this.next);
  }
}
