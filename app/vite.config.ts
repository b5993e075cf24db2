/// <reference types="vitest/config" />
import { build, defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin, UserConfig } from 'vite';
import { RUNTIME_MODULE_ID } from 'rolldown';
import type { RolldownOutput } from 'rolldown';
import { foldHelpersIntoEntry, linkedScreenPlan } from './scripts/chunkPlan.js';
import { apiPrefixes } from '@tovamo/shared';
import { compileEntryEagerly } from './scripts/compileEntryEagerly.js';

// Vant's icon stylesheet embeds its font as base64 and names a remote fallback; the app ships the
// font as its own file instead, so the stylesheet stays small and nothing is fetched from outside.
function localIconFont(): Plugin {
  const fontFile = fileURLToPath(new URL('./public/static/vant-icon.woff2', import.meta.url));
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0] ?? '')) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!m?.[1]) return null;
      if (!existsSync(fontFile)) {
        mkdirSync(fileURLToPath(new URL('./public/static/', import.meta.url)), { recursive: true });
        writeFileSync(fontFile, Buffer.from(m[1], 'base64'));
      }
      const css = code.replace(/src:url\(data:font\/woff2[\s\S]*?format\("woff"\)/, 'src:url(/static/vant-icon.woff2) format("woff2")');
      return { code: css, map: null };
    },
  };
}

// The local mall server serves the built app and the API on one origin; in `vite` dev
// the API paths are proxied to it.
// index.html names the API base too; empty means the page's own origin
process.env.VITE_BASE_URL ??= '';
const apiTarget = process.env.MALL_API ?? 'http://127.0.0.1:8080';

// The build that plans the chunks (below) only reads its output: it writes nothing.
const PLANNING = 'TOVAMO_CHUNK_PLAN';
const writing = (_config: UserConfig, env: { command: string }) => env.command === 'build' && !process.env[PLANNING];

// Every text asset of the build also ships as .br and .gz, which the mall server sends to
// browsers that accept them.
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = join(dir, name);
      return statSync(file).isDirectory() ? walk(file) : [file];
    });
  return {
    name: 'precompress',
    apply: writing,
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file) || file.endsWith('manifest.json')) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

// Per screen, the chunks and stylesheets its view needs beyond the entry (the loader table first),
// so the mall server can name them in a deep-linked page instead of one round trip each.
function routeChunks(): Plugin {
  let outDir = 'dist';
  return {
    name: 'route-chunks',
    apply: writing,
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
      // in the order the preload helper asks for them: a chunk, what it imports, then its own
      // stylesheets, so a screen's rules still come after those of the widgets it uses
      const closure = (key: string, files: Set<string>, seen = new Set<string>()) => {
        const c = manifest[key];
        if (!c || seen.has(key)) return files;
        seen.add(key);
        files.add(c.file);
        for (const dep of c.imports ?? []) closure(dep, files, seen);
        for (const css of c.css ?? []) files.add(css);
        return files;
      };
      const entry = new Set<string>();
      for (const k of Object.keys(manifest)) if (manifest[k]!.isEntry) closure(k, entry);
      const table = Object.keys(manifest).find((k) => k.endsWith('src/shell/pageViews.ts'));
      const routes: Record<string, string[]> = {};
      for (const key of Object.keys(manifest)) {
        const m = /(?:^|\/)src\/pages\/(.+)\.vue$/.exec(key);
        if (!m || manifest[key]!.isEntry) continue;
        const files = new Set<string>();
        if (table) closure(table, files);
        closure(key, files);
        const own = [...files].filter((f) => !entry.has(f));
        if (own.length) routes[`/pages/${m[1]}`] = own;
      }
      writeFileSync(join(outDir, 'route-chunks.json'), JSON.stringify(routes));
    },
  };
}

// The screens a shopper opens straight from a link. Each one's code beyond the entry comes as one
// chunk of its own plus one shared by these screens, instead of the dozen small chunks the
// automatic split makes (a Vant widget, a glyph, a helper each): on a slow line every request is
// a round trip of its own, and a deep link waits for all of them before its first frame.
// bytes of minified code from which what the same few linked screens share is a chunk of their own
// (measured: the goods lists' layout and the popup of category and settings out of `linked` took
// 0.05–0.17 s off product, login and category, and left the goods list and the rest as they were)
const SHARE_OF_ITS_OWN = 4000;
const linkedScreens = [
  'product/product',
  'product/list',
  'product/searchGoodsList',
  'index/search/search',
  'public/login',
  'category/category',
  'cart/cart',
  'profile/profile',
  'set/set',
  'order/order',
];

function linkedScreenChunks(): Plugin {
  const configFile = fileURLToPath(import.meta.url);
  let entryModules = new Set<string>();
  return {
    name: 'linked-screen-chunks',
    apply: writing,
    // the plan comes from a first, unwritten build of the same code with the automatic split
    async config(config): Promise<UserConfig> {
      process.env[PLANNING] = '1';
      let output: RolldownOutput['output'];
      try {
        const result = await build({ configFile, root: config.root, mode: config.mode, logLevel: 'silent', build: { write: false } });
        const first = Array.isArray(result) ? result[0] : result;
        if (!first || !('output' in first)) throw new Error('the planning build gave no output');
        output = first.output;
      } finally {
        delete process.env[PLANNING];
      }
      const plan = linkedScreenPlan(output, linkedScreens, SHARE_OF_ITS_OWN);
      entryModules = new Set(output.flatMap((c) => (c.type === 'chunk' && c.isEntry ? c.moduleIds : [])));
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // the entry keeps what the automatic split gives it: with any group of ours the
                  // split no longer folds the modules it shares with the screens into it
                  { name: 'index', test: (id) => entryModules.has(id), priority: 2 },
                  { name: (id) => plan.get(id) ?? null, debugName: 'linked screens', priority: 1, includeDependenciesRecursively: false },
                ],
              },
            },
          },
        },
      };
    },
    generateBundle: {
      // after the preload lists and the page are written, which name the helpers' chunk too
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const ids = new Set(entry?.moduleIds ?? []);
        const same = (id: string) => id === RUNTIME_MODULE_ID || ids.has(id) === entryModules.has(id);
        if (!entry || ![...ids, ...entryModules].every(same)) this.error('the grouped build changed what the entry carries');
        const helpers = chunks.find((c) => c.moduleIds.length === 1 && c.moduleIds[0] === RUNTIME_MODULE_ID);
        if (!helpers) return;
        const code = new Map(chunks.map((c) => [c.fileName, c.code]));
        if (!foldHelpersIntoEntry(code, entry.fileName, helpers.fileName)) this.error("Rolldown's helpers could not be put back into the entry");
        for (const c of chunks) c.code = code.get(c.fileName)!;
        delete bundle[helpers.fileName];
        const gone = (s: string) => s.replaceAll(`<link rel="modulepreload" crossorigin href="/${helpers.fileName}">`, '');
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || typeof asset.source !== 'string') continue;
          if (asset.fileName.endsWith('.html')) asset.source = gone(asset.source);
          if (asset.fileName.endsWith('manifest.json')) {
            const manifest = JSON.parse(asset.source) as Record<string, { file: string; imports?: string[] }>;
            const key = Object.keys(manifest).find((k) => manifest[k]!.file === helpers.fileName);
            if (key) {
              delete manifest[key];
              for (const c of Object.values(manifest)) if (c.imports) c.imports = c.imports.filter((i) => i !== key);
              asset.source = JSON.stringify(manifest, null, 2);
            }
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    linkedScreenChunks(),
    localIconFont(),
    compileEntryEagerly(),
    precompress(),
    routeChunks(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    // whole segments only, as the server counts them ("/order" is not "/orders")
    proxy: Object.fromEntries(apiPrefixes.map((p) => [`^${p}(?:[/?]|$)`, { target: apiTarget, changeOrigin: false }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // a first import of a large module graph (the phone platform) can take seconds on a busy machine
    testTimeout: 20_000,
  },
});
