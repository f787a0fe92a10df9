import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import { homeCall } from './src/api/home.ts';
import { readConfig } from './src/config.ts';
import { earlyScript } from './src/early.ts';
import { STORE_PREFIX } from './src/platform/web/store.ts';
import type { ShellBuild } from './src/shell/cache.ts';

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

/** Writes .gz and .br beside each text asset, so the server sends them without compressing per request. */
function precompress(): Plugin {
  let outDir = '';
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

/** Puts the first screen's call into the page where the marker stands: before the stylesheet, which would hold it up. */
function earlyCall(): Plugin {
  const script = earlyScript({
    url: readConfig(process.env, '').common_url + homeCall.path,
    prefix: STORE_PREFIX,
  });
  return {
    name: 'early-call',
    transformIndexHtml: (html) => html.replace('<!--early-call-->', `<script>${script}</script>`),
  };
}

/**
 * Asks Chromium to compile the whole entry chunk while it streams in, on a background thread: its code
 * all runs at start, and compiled function by function it would hold up the first screen's task.
 */
function compileEntryEagerly(): Plugin {
  // written in after minifying, which drops comments
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !item.isEntry) continue;
        const file = join(options.dir ?? '', item.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

/**
 * Builds the service worker beside the page, with the list of the build's files written in: the shell
 * (page, entry code and style, manifest, the app's own pictures) and every other file, kept once used.
 */
function serviceWorker(): Plugin {
  let root = '';
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      root = c.root;
      publicDir = c.publicDir;
    },
    async generateBundle(_options, bundle) {
      const items = Object.values(bundle);
      const entry = items.find((i) => i.type === 'chunk' && i.isEntry);
      const entryCss = entry?.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : [];
      const own = walk(publicDir).map((f) => relative(publicDir, f).split(sep).join('/'));
      const shell = ['', ...(entry ? [entry.fileName] : []), ...entryCss, ...own];
      const files = items.map((i) => i.fileName).filter((f) => f !== 'index.html' && !shell.includes(f));
      // a new version whenever any file of the build changes, the page included
      const hash = createHash('sha256');
      for (const i of items) hash.update(i.fileName).update(i.type === 'chunk' ? i.code : i.source);
      for (const f of own) hash.update(f).update(readFileSync(join(publicDir, f)));
      const manifest: ShellBuild = { version: hash.digest('hex').slice(0, 16), shell, files };
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        root,
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: join(root, 'src/shell/worker.ts'), formats: ['iife'], name: 'shell', fileName: 'sw' },
        },
      });
      const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] };
      const code = output.output.find((o) => o.type === 'chunk')?.code ?? '';
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `var BUILD=${JSON.stringify(manifest)};\n${code}`,
      });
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
  plugins: [earlyCall(), compileEntryEagerly(), serviceWorker(), precompress()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
