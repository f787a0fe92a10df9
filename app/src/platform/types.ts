// The contract between screens and the phone. Screens see only these interfaces; the browser
// implementation lives in ./web and a native shell can fill the same shapes with its own modules.

import type { DownloadFailureKind, PictureFailureKind } from './failures';

export interface Handle {
  remove(): void;
}

/** Key/value set handed to a window when it opens (and by a container to its sub-screen). */
export type ScreenParams = Record<string, string | undefined>;

export interface OpenWindowOptions {
  /** Page shown by the window: `root`, a container name, ... (looked up in the page table). */
  page: string;
  params?: ScreenParams;
  /** Edge swipe from the left closes the window. */
  slideBack?: boolean;
  /** Slide in from the right; root windows opened over others appear without it. */
  animate?: boolean;
}

export interface OpenFrameOptions {
  /** Screen module key, for example `home` or `frameTeacher/teacherlb`. */
  screen: string;
  params?: ScreenParams;
  /** Box within the window, in CSS pixels; omitted edges fill the window. */
  rect?: { top?: number; bottom?: number };
  bounces?: boolean;
}

export interface FrameGroupOptions {
  frames: { name: string; screen: string; params?: ScreenParams }[];
  index: number;
  rect?: { top?: number; bottom?: number };
  /** Swiping between frames; the tab group keeps it off. */
  scrollEnabled?: boolean;
}

export type Operation = (...args: unknown[]) => unknown;

export interface RefreshHeaderTexts {
  textDown: string;
  textUp: string;
  /** Shown under the texts: the time of the last refresh. */
  showTime?: boolean;
}

export interface CarouselOptions {
  rect: { x: number; y: number; w: number; h: number };
  images: string[];
  placeholder: string;
  interval: number;
  loop: boolean;
  radius: number;
  onTap(index: number): void;
}

export interface CarouselView {
  close(): void;
}

/** What a frame offers the screen shown in it. */
export interface FrameHandle {
  readonly name: string;
  readonly windowName: string;
  /** The scrolling element of the frame; a screen renders into `content` only. */
  readonly content: HTMLElement;
  /** Offer an operation that other screens may run here. */
  provide(op: string, fn: Operation): void;
  /** Fires when the end of the content is within `distance` pixels of the bottom edge. */
  onScrollBottom(distance: number, fn: () => void): Handle;
  setRefreshHeader(texts: RefreshHeaderTexts, onRefresh: () => void): Handle;
  /** Ends the refresh state of the pull-to-refresh header. */
  refreshDone(): void;
  /** An image carousel view laid over this frame, scrolling with it. */
  openCarousel(options: CarouselOptions): CarouselView;
  /** Safe-area height above this frame's window (status bar). */
  readonly statusBarHeight: number;
  readonly width: number;
  /**
   * Runs `fn` when the frame is first shown, at once if it already was: a frame made ahead of its first
   * showing asks the server nothing before the user comes to it.
   */
  whenShown(fn: () => void): void;
}

export interface WindowHandle {
  readonly name: string;
  readonly params: ScreenParams;
  readonly element: HTMLElement;
  /** Safe-area height at the top (status bar). */
  readonly statusBarHeight: number;
  openFrame(name: string, options: OpenFrameOptions): FrameHandle;
  closeFrame(name: string): void;
  openFrameGroup(name: string, options: FrameGroupOptions): void;
  setFrameGroupIndex(name: string, index: number): void;
  hasFrameGroup(name: string): boolean;
  /** Makes a group's frame and draws its screen, hidden, so that its first showing only shows it. */
  prepareGroupFrame(name: string, index: number): void;
  provide(op: string, fn: Operation): void;
  onBackButton(fn: () => void): Handle;
}

/** Mounts a page or a screen into an element; returns its unmount. */
export type Mount = (target: HTMLElement, ctx: MountContext) => () => void;

export interface MountContext {
  win: WindowHandle;
  /** Present when the mount is a screen shown in a frame. */
  frame?: FrameHandle;
  params: ScreenParams;
}

/** Resolves page keys (windows) and screen keys (frames) to their mounts; null when unknown. */
export type MountLoader = (kind: 'page' | 'screen', key: string) => Promise<Mount | null>;

export interface WindowManager {
  open(name: string, options: OpenWindowOptions): WindowHandle;
  close(name?: string): void;
  /** Closes every window but the named ones at once, top first; for the end of a session. */
  closeAllBut(keep: readonly string[]): void;
  isOpen(name: string): boolean;
  /** The screen parameters an open window was opened with; undefined when no window has that name. */
  paramsOf(name: string): ScreenParams | undefined;
  /** The window on top. */
  top(): string | undefined;
  names(): string[];
  /** Runs `op` in the window (frame omitted) or in one of its frames; a missing target is skipped. */
  exec(window: string, frame: string | null, op: string, ...args: unknown[]): boolean;
  /** Reopens a frame's screen: all its opening steps run again. */
  reloadFrame(window: string, frame: string): boolean;
}

export interface HttpReply {
  ok: true;
  /** Parsed JSON body. */
  data: unknown;
}

/**
 * Why a request failed, for choosing the user's text:
 * - `timeout`: no answer within the request's time-out;
 * - `offline`: no connection, or the request broke off;
 * - `not-json`: an answer came, but not JSON (a proxy's error page, a server fault).
 */
export type HttpFailureKind = 'timeout' | 'offline' | 'not-json';

export interface HttpFailure {
  ok: false;
  kind: HttpFailureKind;
  /** Technical text ("timed out", "reply is not JSON (HTTP 502)", ...), for the diagnostic log only. */
  msg: string;
}

export interface HttpRequest {
  url: string;
  fields: Record<string, string>;
  files?: Record<string, Blob>;
  timeoutMs: number;
  headers?: Record<string, string>;
}

export interface Http {
  post(request: HttpRequest): Promise<HttpReply | HttpFailure>;
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of the app, and only those. */
  clear(): void;
}

export interface ConfirmOptions {
  title?: string;
  msg: string;
  buttons: [string, string];
}

export interface Dialogs {
  alert(msg: string): Promise<void>;
  /** Resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  toast(msg: string, durationMs?: number): void;
  showProgress(title: string, text: string): void;
  hideProgress(): void;
}

export type PermissionKind = 'photos' | 'storage' | 'notification';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
}

export interface PictureViewerOptions {
  url: string;
  placeholder: string;
  onLongPress(): void;
}

/** The album picker's choices, as a native picker takes them. */
export interface PickPicturesOptions {
  /** At most this many pictures. */
  max: number;
  /** Thumbnails per row. */
  columns: number;
  newestFirst: boolean;
  groupByAlbum: boolean;
  /** The picker's own texts; a star in `selected` stands for the number chosen. */
  texts: { selected: string; cancel: string; done: string };
}

/** The single-picture getter: one picture from the album, returned as a PNG of the given width. */
export interface GetPictureOptions {
  /** Width in pixels of the returned picture; the height keeps the proportions. */
  width: number;
  /** 0 to 100; a PNG is lossless, so only a native getter that re-encodes uses it. */
  quality: number;
  /** Let the user crop or turn the picture before it is returned. */
  allowEdit: boolean;
  saveToAlbum: boolean;
}

/** Draws a picture at `width` pixels wide as a PNG; null when the file cannot be read as a picture. */
export type PictureScaler = (file: File, width: number) => Promise<File | null>;

export interface TakePhotoOptions {
  /** 0 to 100. */
  quality: number;
  /** Keep the photo in the album as well as in the app's own storage. */
  saveToAlbum: boolean;
}

/**
 * The system's file dialog, or in tests the world outside the phone: resolves the files the user
 * chose, empty when they cancelled.
 */
export type FileChooser = (request: {
  accept: string;
  multiple: boolean;
  /** Straight to the camera. */
  capture?: boolean;
}) => Promise<File[]>;

export interface Media {
  /** Pictures from the album, at most `max`; empty when the user cancelled. */
  pickPictures(options: PickPicturesOptions): Promise<File[]>;
  /** One picture from the album as a PNG scaled to `width`; null when the user cancelled. */
  getPicture(options: GetPictureOptions): Promise<File | null>;
  /** One MP4 video from the album; null when the user cancelled. */
  pickVideo(): Promise<File | null>;
  /** A photo from the camera; null when the user cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<File | null>;
  /**
   * Full-screen viewer on black; a tap closes it. Throws a `PictureError` (see `kind`, one of
   * {@link PictureFailureKind}) when the picture cannot be shown, and opens nothing then.
   */
  openPictureViewer(options: PictureViewerOptions): void;
}

export interface DownloadResult {
  /** Address the saved file can be read from inside the app. */
  path: string;
  name: string;
  fromCache: boolean;
  blob: Blob;
}

/** `download` and `saveToAlbum` reject with a `DownloadError`; its `kind` is one of these. */
export type { DownloadFailureKind };

export interface Files {
  download(url: string, name: string, onProgress: (percent: number) => void): Promise<DownloadResult>;
  saveToAlbum(url: string, name?: string): Promise<void>;
  /** Drops a kept download, so the next one fetches it anew. */
  forget(name: string): Promise<void>;
}

export interface BrowserService {
  open(url: string): void;
}

/** The phone's dialer. */
export interface PhoneService {
  /** Offers the number for a call; it holds only digits, "+", "-" and spaces. */
  dial(number: string): void;
}

export interface UpdateInfo {
  update: boolean;
  version?: string;
  updateTip?: string;
  time?: string;
  source?: string;
  sha256?: string;
}

export interface UpdateService {
  /**
   * False when the build has no update service (no feed address, sandbox off). Then `check` asks
   * nothing and resolves null, so callers test this first instead of reporting a busy server.
   */
  readonly available: boolean;
  /** Null when the service gave no answer (or there is none). */
  check(): Promise<{ success: boolean; result?: UpdateInfo } | null>;
  /** Installs from a downloaded file (Android). */
  install(file: DownloadResult): Promise<void>;
  /** Hands the address to the system's installation (iOS). */
  installFromUrl(url: string): void;
}

export interface AppControl {
  readonly os: 'android' | 'ios';
  readonly version: string;
  onBackButton(fn: () => void): Handle;
  exit(): void;
  minimize(): void;
  /** Milliseconds; the clock the back-key window and countdowns use. */
  now(): number;
  /**
   * Runs `fn` once the next frame has been painted (at the latest after a second): for start-up work
   * that nothing on the first screen waits for.
   */
  afterPaint(fn: () => void): Handle;
}

/** Whether the phone has a connection, and word when that changes. */
export interface NetworkStatus {
  connected(): boolean;
  onChange(fn: (connected: boolean) => void): Handle;
}

/** A notification as the push service delivers it. */
export interface PushMessage {
  id: string;
  title: string;
  content?: string;
  extra?: Record<string, unknown>;
}

export interface PushService {
  /**
   * False when the build has no push service (no push address, sandbox off). Then nothing is
   * sent and no notifications arrive: `bindAlias` resolves `PUSH_UNAVAILABLE` at once and
   * `register` does nothing.
   */
  readonly available: boolean;
  setBadge(count: number): Promise<void>;
  /**
   * Binds an alias with tags, replacing what was bound; resolves the service's result code (0 = done).
   * It always resolves, and within a bounded time: a binding without an answer in time resolves
   * `PUSH_TIMED_OUT`, a failed request `PUSH_FAILED`, a missing service `PUSH_UNAVAILABLE`.
   */
  bindAlias(alias: string, tags: string[]): Promise<number>;
  /**
   * Forgets this phone's binding at the service and stops this phone's notifications at once: the
   * stream closes and the alias kept on the phone is removed, whatever the service answers. Resolves the
   * service's result code like `bindAlias`, within the same bounded time; nothing bound resolves 0.
   */
  unbindAlias(): Promise<number>;
  /** Starts the service, so notifications for the bound alias arrive. */
  register(): Promise<void>;
  /** A notification arrived while the app runs. */
  onReceived(fn: (m: PushMessage) => void): Handle;
  /** The user opened the app by tapping a notification. */
  onOpened(fn: (m: PushMessage) => void): Handle;
}

/** The seven values the WeChat Pay app takes, each as the server's pre-order gave it. */
export interface WechatPayValues {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

/** Amount (yuan, as text) and subject of a payment, for a cashier that shows them. */
export interface PaymentSummary {
  amount: string;
  subject: string;
}

/**
 * The two payment apps, as their native modules take them: started with what the server prepared and
 * signed, resolving when the app hands control back. Neither rejects: anything but success is failure.
 */
export interface PaymentApps {
  /** Alipay's app payment with the server's order string; resolves Alipay's result code ("9000": paid). */
  alipay(orderString: string): Promise<{ code: string }>;
  /**
   * WeChat Pay's app payment; resolves its success flag. `summary` is for a cashier of our own (the
   * sandbox); WeChat's own app reads the amount and subject from its prepay order and ignores it.
   */
  wechat(values: WechatPayValues, summary?: PaymentSummary): Promise<{ success: boolean }>;
}

export interface Diagnostics {
  log(path: string, error: string): void;
  entries(): readonly { at: number; path: string; error: string }[];
}

export interface Platform {
  windows: WindowManager;
  http: Http;
  store: Store;
  dialogs: Dialogs;
  permissions: Permissions;
  media: Media;
  files: Files;
  browser: BrowserService;
  phone: PhoneService;
  update: UpdateService;
  app: AppControl;
  network: NetworkStatus;
  push: PushService;
  pay: PaymentApps;
  diagnostics: Diagnostics;
}
