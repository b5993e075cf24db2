// What the home screen downloads, from the built index.html and Vite's manifest.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const HOME_PAGE_MODULE = 'src/pages/index/index.vue';

const gz = (file) => gzipSync(readFileSync(file)).length;

/** Asset paths (relative to dist, no leading "/") that index.html loads up front. */
export function htmlAssets(html) {
  const out = new Set();
  const tagRe = /<(script|link)\b[^>]*>/gi;
  for (const [tag, name] of html.matchAll(tagRe)) {
    const attr = (a) => tag.match(new RegExp(`\\b${a}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
    const url = name.toLowerCase() === 'script' ? attr('src') : attr('href');
    if (!url || /^[a-z]+:|^\/\//i.test(url)) continue;
    const rel = (attr('rel') ?? '').toLowerCase();
    if (name.toLowerCase() === 'link' && !['stylesheet', 'modulepreload'].includes(rel)) continue;
    out.add(url.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return out;
}

/** Files of a manifest chunk and of everything it imports statically. */
export function staticClosure(manifest, key, files = new Set(), seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return files;
  seen.add(key);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) staticClosure(manifest, dep, files, seen);
  return files;
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/**
 * Gzip sizes of the JS and CSS the home screen needs, and of all JS in dist.
 * @returns {{ homeJs: number, homeCss: number, totalJs: number, notes: string[], files: string[] }}
 */
export function measureSizes(dist) {
  const notes = [];
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = htmlAssets(html);
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
    for (const k of entries) staticClosure(manifest, k, files);
    const homeKey = manifest[HOME_PAGE_MODULE]
      ? HOME_PAGE_MODULE
      : Object.keys(manifest).find((k) => k.endsWith('/' + HOME_PAGE_MODULE));
    if (homeKey) staticClosure(manifest, homeKey, files);
    else notes.push(`${HOME_PAGE_MODULE} ships inside the entry chunk (counted with it)`);
  } else {
    notes.push('no .vite/manifest.json (build.manifest off): counted index.html references only');
  }
  let homeJs = 0;
  let homeCss = 0;
  for (const f of files) {
    const p = join(dist, f);
    if (!existsSync(p)) continue;
    if (/\.m?js$/.test(f)) homeJs += gz(p);
    else if (f.endsWith('.css')) homeCss += gz(p);
  }
  const totalJs = walk(dist).filter((p) => /\.m?js$/.test(p)).reduce((n, p) => n + gz(p), 0);
  return { homeJs, homeCss, totalJs, notes, files: [...files].sort() };
}
