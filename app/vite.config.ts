import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/experimental';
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
  // minified like the rest of the first screen's code: it travels in every page
  const script = minifySync(
    'early.js',
    earlyScript({ url: readConfig(process.env, '').common_url + homeCall.path, prefix: STORE_PREFIX }),
  ).code.trim();
  return {
    name: 'early-call',
    transformIndexHtml: (html) => html.replace('<!--early-call-->', `<script>${script}</script>`),
  };
}

/** Whether a module may declare `name` as a binding: an identifier, not a reserved word. */
function bindable(name: string): boolean {
  if (!/^[A-Za-z_$][\w$]*$/.test(name) || name === 'await') return false;
  try {
    new Function(`"use strict";let ${name};`);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the entry chunk into the page as a module script, so the first screen's code comes with the
 * HTML instead of a round trip after it: the home reply is then the only wait. The server names the
 * script's hash in the page's policy, as for every inline script.
 *
 * The other chunks import their shared code from the entry's file. That file becomes a bridge that
 * hands on what the page's script put out, so there is one copy of every module; it is fetched early,
 * beside the page's own work, so no chunk waits a round trip for it. The bridge reads the values when
 * the first other chunk loads: the one binding the entry reassigns (the installed platform) is set at
 * start, before any.
 */
function inlineEntry(): Plugin {
  // compiles the whole script at once: its code all runs at start, and compiled function by function
  // it would hold up the first screen's task
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const SLOT = '__xhEntry';
  return {
    name: 'inline-entry',
    apply: 'build',
    enforce: 'post',
    // after the build's own last rewrites, which happen as the bundle is generated
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((i) => i.type === 'chunk' && i.isEntry);
      if (entry?.type !== 'chunk' || entry.imports.length > 0 || !bundle['index.html']) return;
      const dir = options.dir ?? '';
      const file = entry.fileName;
      const pageFile = join(dir, 'index.html');
      const html = readFileSync(pageFile, 'utf8');
      const tag = new RegExp(
        `<script type="module"[^>]*src="\\./${file.replace(/[.]/g, '\\.')}"[^>]*></script>`,
      );
      if (!tag.test(html)) this.error(`the page does not load ${file} as its module`);
      let code = readFileSync(join(dir, file), 'utf8');
      const names: [local: string, name: string][] = [];
      code = code.replace(/export\s*\{([^}]*)\};?\s*$/, (_all, list: string) => {
        for (const item of list.split(',')) {
          const [local, name = local] = item.trim().split(/\s+as\s+/) as [string, string?];
          if (local) names.push([local, name]);
        }
        return `globalThis.${SLOT}={${names.map(([l, n]) => `get ${JSON.stringify(n)}(){return ${l}}`).join(',')}};`;
      });
      if (/\bexport\b\s*[{*]/.test(code.slice(-2000)) && names.length === 0)
        this.error('entry exports not understood');
      const folder = file.slice(0, file.lastIndexOf('/') + 1);
      code = code
        // the chunk's own address, as if it still came from its file
        .replace(/\bimport\.meta\b/g, '__entryMeta')
        .replace(/\bimport\((["'`])\.\//g, `import($1./${folder}`)
        // the page's parser would end the script at a closing tag inside a string
        .replace(/<\/(script)/gi, '<\\/$1');
      // and would read an opening comment mark as the start of an escaped section
      if (code.includes('<!--'))
        this.error('the entry chunk holds "<!--": it cannot go into the page as it is');
      const meta = `const __entryMeta={url:new URL(${JSON.stringify(`./${file}`)},document.baseURI).href};`;
      const script = `<script type="module">${HINT}${meta}${code}</script>`;
      const early = `<link rel="modulepreload" href="./${file}" />`;
      // the stylesheet holds the script up until it is in: asked for after the script's bytes, it would
      // come a round trip after the page
      const sheets: string[] = [];
      const page = html
        .replace(/<link rel="stylesheet"[^>]*>\s*/g, (link) => {
          sheets.push(link.trim());
          return '';
        })
        .replace(tag, () => `${sheets.join('\n    ')}\n    ${script}`)
        .replace('</body>', `  ${early}\n  </body>`);
      writeFileSync(pageFile, page);
      // a name that can be a binding is taken as it is, the shortest bridge; any other gets one of its own
      const own = names.map(([, n], i) => (bindable(n) ? n : `__b${i}`));
      writeFileSync(
        join(dir, file),
        `const{${names.map(([, n], i) => (own[i] === n ? n : `${JSON.stringify(n)}:${own[i]}`)).join(',')}}=globalThis.${SLOT};` +
          `export{${names.map(([, n], i) => (own[i] === n ? n : `${own[i]} as ${n}`)).join(',')}};\n`,
      );
    },
  };
}

/** Puts app/src/preload.ts in place of the bundler's larger helper around lazy imports. */
function ownPreload(): Plugin {
  const HELPER = '\0vite/preload-helper.js';
  const own = new URL('./src/preload.ts', import.meta.url).pathname;
  return {
    name: 'own-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER ? own : undefined),
  };
}

/**
 * Writes the entry's stylesheet into the page. A linked sheet holds the page's module up until it is in,
 * a round trip after the page: the first screen's code then runs only as the home reply lands, and
 * builds the whole root page, lays it out and paints it in one go right after it. With the style in the
 * page, the code runs as soon as the page is parsed and the shell is laid out while the reply is on its
 * way, so the reply leaves only the cards to draw. The file stays for the service worker's shell.
 */
function inlineStyle(): Plugin {
  return {
    name: 'inline-style',
    apply: 'build',
    enforce: 'post',
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(options, bundle) {
        const entry = Object.values(bundle).find((i) => i.type === 'chunk' && i.isEntry);
        if (entry?.type !== 'chunk' || !bundle['index.html']) return;
        const sheets = [...(entry.viteMetadata?.importedCss ?? [])];
        if (sheets.length === 0) return;
        const dir = options.dir ?? '';
        const pageFile = join(dir, 'index.html');
        let html = readFileSync(pageFile, 'utf8');
        for (const file of sheets) {
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="\\./${file.replace(/[.]/g, '\\.')}"[^>]*>`,
          );
          if (!link.test(html)) this.error(`the page does not link ${file}`);
          const css = readFileSync(join(dir, file), 'utf8');
          if (/<\/style/i.test(css))
            this.error(`${file} holds "</style": it cannot go into the page as it is`);
          html = html.replace(link, () => `<style>${css.trim()}</style>`);
        }
        writeFileSync(pageFile, html);
      },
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
  plugins: [ownPreload(), earlyCall(), inlineEntry(), inlineStyle(), serviceWorker(), precompress()],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
});
