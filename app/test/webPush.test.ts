// Notifications through the browser's push service: what the service worker does with a tap, and the app's
// side of a subscription and of a tapped notification.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientsLike,
  messageInAddress,
  OPEN_POST,
  openingAddress,
  openTapped,
  readMessage,
} from '../src/shell/notification';
import { boot, FakeServer, settle, topWindow } from './harness';

const SCOPE = 'https://school.example/m/';
const article = { id: '501', title: '新策略', content: '黄金多单' };
const notice = { id: '7', title: '系统公告', content: '', extra: { type: 1, messageid: 33 } };

/** The windows the system has open, and what the handler asked of them. */
function fakeClients(urls: string[]) {
  // One log serves every window and the opener, so a test sees both which window was asked and in
  // what order.
  const log: string[] = [];
  const windows = urls.map((url) => ({
    url,
    focus: async () => {
      log.push(`focus ${url}`);
    },
    postMessage: (m: unknown) => log.push(`post ${url} ${JSON.stringify(m)}`),
  }));
  const clients: ClientsLike = {
    matchAll: async () => windows,
    // Resolves to nothing, so the handler gets no window back to post to: a message for a newly
    // opened app can travel only in its address.
    openWindow: async (url) => {
      log.push(`open ${url}`);
    },
  };
  return { clients, log };
}

describe('a tap on a notification, in the service worker', () => {
  // Each `log` is the full expected list in order, so an extra or swapped call fails. In the first
  // case the post must come before the focus. In the second, three windows are open but none is
  // the app's page, `index.html.bak` showing that a matching start of the address is not enough,
  // so a new window opens.
  it.each([
    {
      name: 'an open app window gets the message and comes to the front',
      open: [`${SCOPE}`],
      data: article,
      log: [`post ${SCOPE} ${JSON.stringify({ type: OPEN_POST, message: article })}`, `focus ${SCOPE}`],
    },
    {
      name: 'a window of another page in the scope, or outside it, is not the app',
      open: [`${SCOPE}sandbox/kefu`, 'https://school.example/', `${SCOPE}index.html.bak`],
      data: notice,
      log: [`open ${openingAddress(SCOPE, notice)}`],
    },
    {
      name: 'with no window open the app opens with the message in its address',
      open: [],
      data: article,
      log: [`open ${openingAddress(SCOPE, article)}`],
    },
    {
      name: 'data that is no message opens the app as it is',
      open: [],
      data: { title: 'no id' },
      log: [`open ${SCOPE}`],
    },
    {
      name: 'and brings an open one to the front, telling it nothing',
      open: [SCOPE],
      data: null,
      log: [`focus ${SCOPE}`],
    },
  ])('$name', async ({ open, data, log }) => {
    const fake = fakeClients(open);
    await openTapped(fake.clients, SCOPE, data);
    expect(fake.log).toEqual(log);
  });

  it('still tells a window the system will not raise', async () => {
    const posted: unknown[] = [];
    const clients: ClientsLike = {
      matchAll: async () => [
        {
          url: SCOPE,
          // Focus fails here, yet the message must still arrive. Opening a window fails too, so a
          // handler that took the refused focus for a missing window and awaited a new one would
          // reject and fail the test.
          focus: () => Promise.reject(new Error('not allowed')),
          postMessage: (m) => posted.push(m),
        },
      ],
      openWindow: () => Promise.reject(new Error('must not open')),
    };
    await openTapped(clients, SCOPE, notice);
    expect(posted).toEqual([{ type: OPEN_POST, message: notice }]);
  });

  it('reads back from the address exactly the message it wrote there, and nothing from other addresses', () => {
    // Each value would break a careless round trip: `&` and `#` have meaning in an address, `%E4%`
    // is a malformed escape that throws if decoded a second time, and `type` is the string '1',
    // which must not come back as a number.
    const hostile = {
      id: '9',
      title: '<img src=x onerror=alert(1)>&#',
      content: '%E4%',
      extra: { type: '1', messageid: 'x&y=z' },
    };
    expect(messageInAddress(openingAddress(SCOPE, hostile))).toEqual(hostile);
    expect(messageInAddress(openingAddress(SCOPE, notice))).toEqual(notice);
    expect(messageInAddress(SCOPE)).toBeNull();
    // Decodes to `{not-json`, which cannot be parsed; the answer must be null, not an exception.
    // The next address holds valid JSON, but an array is not a message either.
    expect(messageInAddress(`${SCOPE}#push=%7Bnot-json`)).toBeNull();
    expect(messageInAddress(`${SCOPE}#push=${encodeURIComponent('[1,2]')}`)).toBeNull();
    // Shows the repairs: the number 3 becomes '3', missing texts become empty strings, and an
    // `extra` that is an array is dropped. `toEqual` treats an undefined `extra` and an absent one
    // alike.
    expect(readMessage({ id: 3, extra: [1] })).toEqual({ id: '3', title: '', content: '', extra: undefined });
  });
});

// The browser's parts the app uses, played by the test: a service worker, its push manager, and the leave.
class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly options: { applicationServerKey: ArrayBuffer | null },
  ) {}
  /**
   * The two keys sit under `keys`, as in the browser's own JSON form; the requests checked below
   * carry them flat, beside the endpoint.
   */
  toJSON() {
    return { endpoint: this.endpoint, keys: { p256dh: 'BP256', auth: 'AUTH16' } };
  }
  /**
   * Only sets the flag. The fake manager still hands this subscription out until `subscribe` puts
   * another in its place.
   */
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/**
 * Turns a base64url key into the ArrayBuffer a subscription keeps in its options. `atob` knows
 * only `+` and `/`, hence the two replacements. It accepts missing padding: 87 characters give 65
 * bytes.
 */
const keyBytes = (key: string) => {
  const raw = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0)).buffer;
};

/**
 * Installs the push parts a test wants: `permission` is both the current state and the answer to a
 * request, `kept` a subscription from an earlier visit, and `refuse` makes subscribing fail.
 */
function fakeBrowser(o: { permission: NotificationPermission; kept?: FakeSubscription; refuse?: boolean }) {
  // A real EventTarget, so a test can dispatch a `message` event on it as if the service worker
  // had posted.
  const workers = new EventTarget();
  const manager = {
    current: o.kept ?? null,
    subscribed: [] as string[],
    getSubscription: async () => manager.current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: string }) => {
      // Thrown before anything is recorded, so a refused attempt leaves `subscribed` empty and
      // `current` as it was.
      if (o.refuse) throw new DOMException('push service error', 'AbortError');
      manager.subscribed.push(applicationServerKey);
      manager.current = new FakeSubscription('https://push.example.com/new', {
        applicationServerKey: keyBytes(applicationServerKey),
      });
      return manager.current;
    },
  };
  Object.assign(workers, { getRegistration: async () => ({ pushManager: manager }) });
  // Without `configurable` the property could be neither deleted after a test nor defined again by
  // the next one.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: workers });
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: o.permission, requestPermission: async () => o.permission });
  return { workers, manager };
}

afterEach(() => {
  // Does no harm when the property is already gone, as after the test that deletes it halfway.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

// a real P-256 public key's length, in base64url
const KEY = `B${'A'.repeat(86)}`;
const session = { uid: '42', md5tel: 'alias-42', tel: '13800138000', bindpush: '1', token: 'tok' };
/**
 * A new server per call, so the requests one test counts are its own. `push_log` knows only
 * message 501 and answers with article 88, whose title differs from the message's.
 */
const server = () =>
  new FakeServer()
    .on('api/App/index', { status: 1 })
    .on('sandbox/push/bind', { code: 0 })
    .on('sandbox/push/unbind', { code: 0 })
    .on('api/app/webpush_key', { status: 1, key: KEY })
    .on('api/app/webpush_subscribe', { status: 1 })
    .on('api/app/webpush_unsubscribe', { status: 1 })
    .on('api/app/push_log', (f) =>
      f.id === '501' ? { status: 1, articles: { id: 88, title: '黄金多单策略' } } : { status: 0 },
    );

describe('subscribing the browser', () => {
  it('subscribes with the server key once allowed, and sends the subscription with the session', async () => {
    const s = server();
    const { manager } = fakeBrowser({ permission: 'granted' });
    await boot({ server: s, session });
    expect(manager.subscribed).toEqual([KEY]);
    expect(s.sent('api/app/webpush_subscribe')).toEqual([
      expect.objectContaining({
        fields: { endpoint: 'https://push.example.com/new', p256dh: 'BP256', auth: 'AUTH16' },
        auth: 'Bearer tok',
      }),
    ]);
  });

  it('replaces a subscription made for another server key', async () => {
    const s = server();
    // Its key differs from KEY in the first character alone, so the first byte is 8 instead of 4:
    // the lengths match and only comparing the bytes tells them apart.
    const old = new FakeSubscription('https://push.example.com/old', {
      applicationServerKey: keyBytes(`C${'A'.repeat(86)}`),
    });
    const { manager } = fakeBrowser({ permission: 'granted', kept: old });
    await boot({ server: s, session });
    expect(old.unsubscribed).toBe(true);
    // Exactly one request, with the new endpoint: the old one must not be sent again.
    expect(s.sent('api/app/webpush_subscribe').map((r) => r.fields.endpoint)).toEqual([
      manager.current!.endpoint,
    ]);
  });

  it.each([
    { name: 'leave refused', permission: 'denied' as const, refuse: false },
    { name: 'leave not asked yet', permission: 'default' as const, refuse: false },
    { name: 'a push service that refuses', permission: 'granted' as const, refuse: true },
  ])('with $name nothing is sent and nothing shown', async ({ permission, refuse }) => {
    const s = server();
    fakeBrowser({ permission, refuse });
    const { root } = await boot({ server: s, session });
    expect(s.sent('api/app/webpush_subscribe')).toEqual([]);
    expect(root.querySelector('.xh-overlay')!.children).toHaveLength(0);
  });

  it('subscribes nobody signed out, and a browser without push asks the server nothing', async () => {
    const s = server();
    fakeBrowser({ permission: 'granted' });
    await boot({ server: s, session: {} });
    expect(s.sent('api/app/webpush_key')).toEqual([]);
    // From here the browser has no service worker. The second boot gets its own server, so the
    // requests of the first cannot blur the count.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const t = server();
    await boot({ server: t, session });
    expect(t.requests.map((r) => r.path).filter((p) => p.includes('webpush'))).toEqual([]);
  });

  it('subscribes when leave is given later, while signed in', async () => {
    const s = server();
    const { manager } = fakeBrowser({ permission: 'default' });
    const status = { state: 'prompt', onchange: null as (() => void) | null };
    // The app is handed this very object, so the handler it sets on `onchange` can be called from
    // the test.
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue(status as unknown as PermissionStatus);
    await boot({ server: s, session });
    expect(s.sent('api/app/webpush_subscribe')).toEqual([]);
    // The permission and the status both change before `onchange` fires, so whichever the handler
    // reads, it finds leave given. If the app had set no handler, the optional call would do
    // nothing and the checks below would fail.
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: async () => 'granted' });
    status.state = 'granted';
    status.onchange?.();
    await settle();
    expect(manager.subscribed).toEqual([KEY]);
    expect(s.sent('api/app/webpush_subscribe')).toHaveLength(1);
  });

  it('logging out unsubscribes the browser and tells the server, without the session', async () => {
    const s = server();
    const { manager } = fakeBrowser({ permission: 'granted' });
    const { platform } = await boot({ server: s, session });
    const subscription = manager.current!;
    await platform.push.unbindAlias();
    expect(subscription.unsubscribed).toBe(true);
    // Two different things are called auth: the field is the subscription's own key, while the
    // outer null means the request carried no session token.
    expect(s.sent('api/app/webpush_unsubscribe')).toEqual([
      expect.objectContaining({ fields: { endpoint: subscription.endpoint, auth: 'AUTH16' }, auth: null }),
    ]);
  });
});

describe('a tapped notification, in the app', () => {
  it('opens the article a window was opened with, and takes it out of the address', async () => {
    // Must come before the boot, as the app reads its address at start. No fake browser is needed,
    // since this path does not involve the worker.
    history.replaceState(null, '', `/m/${openingAddress('', article)}`);
    const s = server();
    const { platform } = await boot({ server: s, session: { ...session, bindpush: '1' } });
    await settle();
    expect(s.sent('api/app/push_log')[0]!.fields).toEqual({ uid: '42', id: '501' });
    expect(platform.windows.top()).toBe('teacherxq');
    // This title comes from the server's `push_log` answer; the message itself says 新策略. So it
    // proves the article was fetched by id.
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('黄金多单策略');
    expect(location.hash).toBe('');
  });

  it('opens the notice the service worker posts, as a tap on the banner does', async () => {
    const s = server();
    // With leave denied nothing is subscribed, yet a posted message must still be heard.
    const { workers } = fakeBrowser({ permission: 'denied' });
    const { platform } = await boot({ server: s, session });
    workers.dispatchEvent(new MessageEvent('message', { data: { type: OPEN_POST, message: notice } }));
    await settle();
    expect(platform.windows.top()).toBe('notice_content');
    expect(topWindow(platform).querySelector('h1')!.textContent).toBe('系统公告');
    expect(s.sent('api/app/push_log')).toEqual([]);
    // a post of any other kind opens nothing
    workers.dispatchEvent(new MessageEvent('message', { data: { type: 'other', message: article } }));
    await settle();
    expect(platform.windows.names().filter((n) => n === 'teacherxq')).toEqual([]);
  });
});
