// Build configuration. Unset, the API and the files come from the origin that serves the app, which
// is how the reference server serves it; the outside services default to the server's sandbox
// stand-ins while the sandbox is on, and are absent when it is off.

/** The build's environment as Vite hands it over (see `settings` in app/vite.config.ts). */
export type BuildEnv = Record<string, string | undefined>;

const OFF = ['0', 'false', 'off', 'no'];

/** A switch setting: unset or blank keeps the default; 0, false, off and no turn it off. */
function switchOn(v: string | undefined, byDefault: boolean): boolean {
  const text = v?.trim().toLowerCase();
  return text ? !OFF.includes(text) : byDefault;
}

const given = (v: string | undefined) => (v && v.trim().length > 0 ? v.trim() : null);
const withSlash = (u: string) => (u.endsWith('/') ? u : `${u}/`);
const withoutSlash = (u: string) => u.replace(/\/+$/, '');

export function readConfig(env: BuildEnv, origin: string) {
  // On unless the build says otherwise: a production build names its services or sets SANDBOX=0.
  const sandbox = switchOn(env.SANDBOX, true);
  const sandboxed = (path: string) => (sandbox ? `${origin}/sandbox/${path}` : null);
  const updateFeed = given(env.UPDATE_FEED_URL) ?? sandboxed('update');
  return {
    /** Base address of the API server; ends with "/". */
    common_url: withSlash(given(env.COMMON_URL) ?? origin),
    /** Base address of the picture and video server; no trailing "/". */
    img_url: withoutSlash(given(env.IMG_URL) ?? origin),
    push: { appKey: given(env.PUSH_APP_KEY) ?? '', channel: given(env.PUSH_CHANNEL) ?? 'xinghui' },
    pay: { alipayScheme: given(env.ALIPAY_SCHEME) ?? 'xinghui', wxAppId: given(env.WX_APPID) ?? '' },
    /** Whether the server's stand-ins for outside services may be used. */
    sandbox,
    /** The outside customer-service chat page; empty when the build has none. */
    servicePageUrl: given(env.SERVICE_PAGE_URL) ?? sandboxed('kefu') ?? '',
    /** The update service's JSON feed; null when the build has none. */
    updateFeed,
    /** Base address of the push channel (`/bind`, `/stream`); null when the build has none. */
    pushService: given(env.PUSH_SERVICE_URL) ?? sandboxed('push'),
    /** The sandbox payment provider the browser's cashier reports to; null without the sandbox. */
    paySandbox: sandboxed('pay'),
    version: '1.0.0',
  };
}

export type Config = ReturnType<typeof readConfig>;

export const config: Config = readConfig(
  // the build's own tools read this module too, where no environment is handed over
  (import.meta.env ?? {}) as unknown as BuildEnv,
  typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin,
);
