import type { FrameHandle, Handle } from '../platform/types';

/**
 * Bottom paging: keeps the next page number and lets only one page request be out at a time.
 * `arm`: the bottom event stays on and a flag is armed once a page has arrived.
 * `relisten`: the listener is removed before each request and added again once a page has arrived.
 */
export class Paging {
  next = 1;
  private armed = false;
  private handle: Handle | null = null;

  constructor(
    private readonly frame: FrameHandle,
    private readonly method: 'arm' | 'relisten',
    private readonly fetchPage: (page: number) => void,
  ) {
    if (method === 'arm') this.listen();
  }

  /** A page came: the next one is due at the bottom. */
  arrived(page: number): void {
    this.next = page + 1;
    if (this.method === 'arm') this.armed = true;
    else if (!this.handle) this.listen();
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
    if (this.method === 'arm') {
      if (!this.armed) return;
      this.armed = false;
    } else {
      this.handle?.remove();
      this.handle = null;
    }
    this.fetchPage(this.next);
  }
}
