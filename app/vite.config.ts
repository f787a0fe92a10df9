import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

/** Writes .gz and .br beside each text asset, so the server sends them without compressing per request. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = join(c.root, c.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|webmanifest|json)$/.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 512) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(body));
      }
    },
  };
}

// Build-time settings arrive as plain environment variables (COMMON_URL, IMG_URL, ...); app/src/config.ts
// reads them and the README's configuration table tells what each means.
const settings = [
  'COMMON_URL',
  'IMG_URL',
  'PUSH_APP_KEY',
  'PUSH_CHANNEL',
  'ALIPAY_SCHEME',
  'WX_APPID',
  'SERVICE_PAGE_URL',
  'UPDATE_FEED_URL',
  'PUSH_SERVICE_URL',
  'SANDBOX',
] as const;

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: './',
  define: Object.fromEntries(
    settings.map((k) => [`import.meta.env.${k}`, JSON.stringify(process.env[k] ?? '')]),
  ),
  plugins: [precompress()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
