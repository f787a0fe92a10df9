// Build configuration. Unset, the API, the files and the sandbox services come from the origin that
// serves the app, which is how the reference server serves it.

const env = import.meta.env as unknown as Record<string, string | undefined>;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
const pick = (v: string | undefined, fallback: string) => (v && v.length > 0 ? v : fallback);
const withSlash = (u: string) => (u.endsWith('/') ? u : `${u}/`);
const withoutSlash = (u: string) => u.replace(/\/+$/, '');

export const config = {
  /** Base address of the API server; ends with "/". */
  common_url: withSlash(pick(env.COMMON_URL, origin)),
  /** Base address of the picture and video server; no trailing "/". */
  img_url: withoutSlash(pick(env.IMG_URL, origin)),
  push: { appKey: pick(env.PUSH_APP_KEY, ''), channel: pick(env.PUSH_CHANNEL, 'xinghui') },
  pay: { alipayScheme: pick(env.ALIPAY_SCHEME, 'xinghui'), wxAppId: pick(env.WX_APPID, '') },
  /** The outside customer-service chat page. */
  servicePageUrl: pick(env.SERVICE_PAGE_URL, `${origin}/sandbox/kefu`),
  updateFeedUrl: `${origin}/sandbox/update`,
  pushUrl: `${origin}/sandbox/push`,
  version: '1.0.0',
};
