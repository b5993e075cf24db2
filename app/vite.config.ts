/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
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
    apply: 'build',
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
// so the mall server can ask for them with a deep-linked page instead of one round trip each.
function routeChunks(): Plugin {
  let outDir = 'dist';
  return {
    name: 'route-chunks',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      type Chunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
      const closure = (key: string, files: Set<string>, seen = new Set<string>()) => {
        const c = manifest[key];
        if (!c || seen.has(key)) return files;
        seen.add(key);
        files.add(c.file);
        for (const css of c.css ?? []) files.add(css);
        for (const dep of c.imports ?? []) closure(dep, files, seen);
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

export default defineConfig({
  plugins: [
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
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // a first import of a large module graph (the phone platform) can take seconds on a busy machine
    testTimeout: 20_000,
  },
});
