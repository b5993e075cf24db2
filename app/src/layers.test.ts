// The app's folders import one way, from the top down, and no screen folder reaches into another.
// A new file breaks this test the moment it imports upward (a service reaching for the shell, a
// platform facility for a service) or borrows another screen's code.
// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Top first: a file may import its own layer or any layer below it. */
const layers: string[][] = [
  ['main.ts', 'App.vue', 'testing'],
  ['pages'],
  ['components'],
  ['shell'],
  ['services'],
  ['navigation'],
  ['store'],
  ['utils'],
  ['platform'],
  ['api', 'config', 'styles', 'env.d.ts'],
];

const src = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** Every module a file imports statically or lazily, as paths under src (packages left out). */
export function importsOf(file: string, code: string): string[] {
  const specs = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]!);
  return specs
    .filter((s) => s.startsWith('@/') || s.startsWith('.'))
    .map((s) => relative(src, s.startsWith('@/') ? join(src, s.slice(2)) : resolve(dirname(file), s)));
}

const layerOf = (path: string) => layers.findIndex((names) => names.includes(path.split('/')[0]!));

// What the server also reads comes from the shared package; its source is never the app's.
const outsideSrc = (path: string) => path.startsWith('..');

/** The screen folder of a file under pages/: its directory, a `components/` part counting as its own. */
function screenFolder(path: string): string | null {
  if (!path.startsWith('pages/')) return null;
  return dirname(path).replace(/\/components(\/.*)?$/, '');
}

export function violations(files: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, code] of Object.entries(files)) {
    const from = relative(src, file);
    for (const to of importsOf(file, code)) {
      if (outsideSrc(to)) {
        found.push(`${from} imports ${to}, outside the app`);
        continue;
      }
      if (layerOf(from) > layerOf(to)) found.push(`${from} imports ${to}, a layer above it`);
      const a = screenFolder(from);
      const b = screenFolder(to);
      if (a !== null && b !== null && a !== b) found.push(`${from} imports ${to}, another screen's folder`);
    }
  }
  return found;
}

describe('layers', () => {
  it('knows the layer of every top-level name under src', () => {
    const unknown = readdirSync(src).filter((name) => !name.endsWith('.md') && !name.endsWith('.test.ts') && layerOf(name) < 0);
    expect(unknown).toEqual([]);
  });

  it('finds an upward import and a borrowed screen file', () => {
    const at = (p: string) => join(src, p);
    expect(
      violations({
        [at('services/helper.ts')]: "import type { ScreenStack } from '@/shell/stack';",
        [at('platform/web.ts')]: "import { x } from '../services/context';",
        [at('pages/order/create/order.ts')]: "import { priceText } from '@/pages/cart/cart';\nimport { s } from './orderSession';",
        [at('pages/order/create/components/Footer.vue')]: "<script setup lang=\"ts\">import type { S } from '../orderSession';</script>",
        [at('pages/cart/cart.vue')]: "const v = () => import('@/components/fd-payPop/index.vue');",
        [at('config/settings.ts')]: "import { defaultFeatures } from '@tovamo/shared';",
        [at('config/constData.ts')]: "import { openDb } from '../../../server/src/db/connection';",
        [at('config/features.ts')]: "import { defaultFeatures } from '../../../server/src/lib/features';",
      }),
    ).toEqual([
      'services/helper.ts imports shell/stack, a layer above it',
      'platform/web.ts imports services/context, a layer above it',
      "pages/order/create/order.ts imports pages/cart/cart, another screen's folder",
      'config/constData.ts imports ../../server/src/db/connection, outside the app',
      'config/features.ts imports ../../server/src/lib/features, outside the app',
    ]);
  });

  it('holds for every source file', () => {
    const files = Object.fromEntries(sourceFiles(src).map((f) => [f, readFileSync(f, 'utf8')]));
    expect(violations(files)).toEqual([]);
  });
});
