// The theme reaches every screen through a few shared places: the bg-<name>/text-<name> classes,
// the --theme-strong and Vant variables, and the plain --theme-color for decoration. These tests
// keep text and fills under white text on the readable side for all fifteen themes.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mConstDataConfig } from '@/config/constData';
import { contrastRatio, PAGE_GREY, readableShade } from '@/utils/contrast';

const src = join(__dirname, '..');
/**
 * Paths are relative to the source root, the form that `sources` returns.
 */
const read = (path: string) => readFileSync(join(src, path), 'utf8');
const themeCss = read('styles/theme.css');
const baseCss = read('styles/base.css');

/**
 * Reads a hex colour from the first rule for a class. The backslash put before `selector` escapes
 * its leading dot, so a selector must begin with one and be followed by a single space and the
 * brace. The property has to follow the rule's start, a semicolon or white space, so asking for
 * `color` does not pick up `background-color`. Undefined means that the rule or a literal hex
 * value is missing.
 */
function classColour(css: string, selector: string, property: string): string | undefined {
  const rule = new RegExp(`\\${selector} \\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return new RegExp(`(?:^|[;\\s])${property}:\\s*(#[0-9a-f]{3,6})`, 'i').exec(rule)?.[1];
}

describe('the theme classes', () => {
  it.each(mConstDataConfig.themeList.map((t) => [t.name, t.color]))('%s: white on bg-, text- on white and the page grey, both the readable shade', (name, color) => {
    const fill = classColour(themeCss, `.bg-${name}`, 'background-color');
    const text = classColour(themeCss, `.text-${name}`, 'color');
    expect(contrastRatio(fill ?? '', '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text ?? '', '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(text ?? '', PAGE_GREY)).toBeGreaterThanOrEqual(4.5);
    // the classes and the --theme-strong variable the app sets must show one and the same shade
    const strong = readableShade(color, 4.5, PAGE_GREY);
    // Compared as plain strings, so the stylesheet must write the shade exactly as `readableShade`
    // returns it. A missing class yields undefined and fails here.
    expect([fill, text]).toEqual([strong, strong]);
  });
});

describe('the shared colour variables before the app sets them', () => {
  it.each([
    ['--theme-strong', PAGE_GREY],
    ['--van-primary-color', PAGE_GREY],
    ['--van-danger-color', '#ffffff'],
    ['--van-text-color-2', PAGE_GREY],
  ])('%s reaches 4.5:1 with %s', (name, against) => {
    // Takes the first literal hex value given to the variable; a value written as `var(...)` is
    // not matched.
    const value = new RegExp(`${name}:\\s*(#[0-9a-f]{3,6})`, 'i').exec(baseCss)?.[1] ?? '';
    expect(contrastRatio(value, against)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('messages in colours of their own', () => {
  it.each([
    ['the pay countdown', 'components/pay-countdown/index.vue', '.pay-countdown'],
  ])('%s reads on its own background', (_what, path, selector) => {
    const file = read(path);
    expect(contrastRatio(classColour(file, selector, 'color') ?? '', classColour(file, selector, 'background') ?? '')).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * Walks the folders recursively and keeps only .vue and .css files, so the test sources with their
 * sample rules are not scanned.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(vue|css)$/.test(e.name) ? [relative(src, path)] : [];
  });
}

/** Rules and bindings that put the plain theme colour where text is read. */
function plainThemeText(text: string): string[] {
  const found: string[] = [];
  for (const [rule] of text.matchAll(/[^{}]*\{[^{}]*\}/g)) {
    const body = rule.slice(rule.indexOf('{'));
    // The character required before `color` keeps `border-color` and `background-color` out: those
    // are decoration.
    const textInTheme = /(?:^|[;{\s])color:\s*var\(--theme-color/.test(body);
    // Both declarations are looked for separately in one body, so their order does not matter; a
    // theme fill without white text is let through.
    const whiteOnTheme = /background(?:-color)?:\s*var\(--theme-color/.test(body) && /(?:^|[;{\s])color:\s*#fff\b/i.test(body);
    if (textInTheme || whiteOnTheme) found.push(rule.trim());
  }
  // The match is greedy and runs to the last closing tag, so nested `<template>` elements stay
  // inside it.
  const template = /<template>[\s\S]*<\/template>/.exec(text)?.[0] ?? '';
  // Catches an inline style such as `color: theme.color` as well as a bound prop such as
  // `:active-color="themeColor.color"`.
  for (const [binding] of template.matchAll(/\bcolor:\s*theme(?:Color)?\.color\b|:(?:color|active-color|icon-color|theme|accent)="[^"]*\btheme(?:Color)?\.color\b[^"]*"/g)) {
    found.push(binding);
  }
  return found;
}

describe('the plain theme colour is kept for decoration', () => {
  // Checks the scanner itself first: one that never matched anything would let the next test pass
  // on any source. The last sample has only a border and a bare fill, so it must give nothing.
  it('spots text or white-on-fill drawn in the plain colour', () => {
    expect(plainThemeText('.a { color: var(--theme-color, #fa436a); }')).toHaveLength(1);
    expect(plainThemeText('.b { color: #fff; background: var(--theme-color); }')).toHaveLength(1);
    expect(plainThemeText('<template><b :style="{ color: theme.color }" /></template>')).toHaveLength(1);
    expect(plainThemeText('.c { border-color: var(--theme-color); } .d { background: var(--theme-color); }')).toEqual([]);
  });

  it('no screen or widget draws text in it', () => {
    // Each hit carries its path, so a failing comparison names the source and the rule or binding
    // to change.
    const offenders = sources(src).flatMap((path) => plainThemeText(read(path)).map((hit) => `${path}: ${hit}`));
    expect(offenders).toEqual([]);
  });
});
