#!/usr/bin/env node
// Draws the launcher icons and launch screens of android/ and ios/ from the app's own mark (the
// logo of gen-static.mjs), at the sizes the generated projects hold. Run from app/ after
// `cap add`, and commit what it writes:
//
//   node scripts/gen-native-assets.mjs

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, brand, drawLogo, encodePNG } from './gen-static.mjs';

const APP = fileURLToPath(new URL('..', import.meta.url));

function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? walk(file) : [file];
  });
}

const icon = (size, corner) => encodePNG(size, size, drawLogo(new Canvas(size, size), { size, corner }).rgba());

/** White, with the mark in the middle at `share` of the shorter side. */
function launchScreen(width, height, share) {
  const size = Math.round(Math.min(width, height) * share);
  const mark = drawLogo(new Canvas(size, size), { size }).rgba();
  const out = new Uint8Array(width * height * 4).fill(255);
  const ox = Math.floor((width - size) / 2);
  const oy = Math.floor((height - size) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const s = (y * size + x) * 4;
      const d = ((oy + y) * width + ox + x) * 4;
      const a = mark[s + 3] / 255;
      for (let k = 0; k < 3; k++) out[d + k] = Math.round(mark[s + k] * a + 255 * (1 - a));
    }
  }
  return encodePNG(width, height, out);
}

// what each picture of the templates is, by its name
const kinds = [
  // legacy launcher icons keep the tile's own corners; the adaptive foreground and the iOS icon fill
  // the square, since the launcher and iOS cut the shape themselves
  [/mipmap-[^/]+\/ic_launcher\.png$/, ({ width }) => icon(width, 44)],
  [/mipmap-[^/]+\/ic_launcher_round\.png$/, ({ width }) => icon(width, 100)],
  [/mipmap-[^/]+\/ic_launcher_foreground\.png$/, ({ width }) => icon(width, 0)],
  [/AppIcon\.appiconset\/.+\.png$/, ({ width }) => icon(width, 0)],
  [/drawable[^/]*\/splash\.png$/, ({ width, height }) => launchScreen(width, height, 0.25)],
  // iOS fills the screen with the square picture, so a phone shows less than half of its width
  [/Splash\.imageset\/.+\.png$/, ({ width, height }) => launchScreen(width, height, 0.1)],
];

const roots = [join(APP, 'android/app/src/main/res'), join(APP, 'ios/App/App/Assets.xcassets')];
let written = 0;
for (const file of roots.flatMap(walk)) {
  const kind = kinds.find(([pattern]) => pattern.test(file));
  if (!kind) continue;
  writeFileSync(file, kind[1](pngSize(file)));
  written++;
  console.log(relative(APP, file));
}
const background = join(APP, 'android/app/src/main/res/values/ic_launcher_background.xml');
writeFileSync(
  background,
  readFileSync(background, 'utf8').replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${brand.toUpperCase()}$2`),
);
console.log(`${written} pictures drawn`);
