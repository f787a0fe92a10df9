import { defineConfig } from 'vite';

// Build-time settings arrive as plain environment variables (COMMON_URL, IMG_URL, ...).
const settings = [
  'COMMON_URL',
  'IMG_URL',
  'PUSH_APP_KEY',
  'PUSH_CHANNEL',
  'ALIPAY_SCHEME',
  'WX_APPID',
  'SERVICE_PAGE_URL',
] as const;

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  define: Object.fromEntries(
    settings.map((k) => [`import.meta.env.${k}`, JSON.stringify(process.env[k] ?? '')]),
  ),
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
