/*
 * Checks that theme colours stay readable as text, as a fill under white text and with a label
 * drawn on them. The shade and label cases run over the configured theme list, so a theme added
 * there is checked without touching the tests. Fixed colours cover the edges: already dark, too
 * light, and input that is no colour.
 */
import { describe, expect, it } from 'vitest';
import { mConstDataConfig } from '@/config/constData';
import { contrastRatio, PAGE_GREY, readableShade, textOn } from './contrast';

describe('readable theme shades', () => {
  it.each(mConstDataConfig.themeList.map((t) => [t.title, t.color]))('%s reaches 4.5:1 against white', (_title, color) => {
    expect(contrastRatio(readableShade(color), '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it.each(mConstDataConfig.themeList.map((t) => [t.title, t.color]))('%s reaches 4.5:1 on the page grey when asked to', (_title, color) => {
    const shade = readableShade(color, 4.5, PAGE_GREY);
    expect(contrastRatio(shade, PAGE_GREY)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('a colour that reads on white but not on the grey is darkened only for the grey', () => {
    // This colour gives about 4.55:1 on white but only about 4.18:1 on #f5f5f5, so just the second
    // call has to darken it.
    expect(readableShade('#a5673f')).toBe('#a5673f');
    expect(readableShade('#a5673f', 4.5, PAGE_GREY)).not.toBe('#a5673f');
  });

  it.each([
    ['a dark theme stays as it is', '#333333', '#333333'],
    ['a light theme is darkened', '#fbbd08', 'not:#fbbd08'],
    ['an unreadable value falls back to dark grey', 'red', '#303133'],
    ['no colour at all (a stored record without one)', undefined, '#303133'],
    ['a number', 42, '#303133'],
  ])('%s', (_label, color, expected) => {
    const shade = readableShade(color as string);
    if (expected.startsWith('not:')) expect(shade).not.toBe(expected.slice(4));
    else expect(shade).toBe(expected);
  });

  it.each(mConstDataConfig.themeList.map((t) => [t.title, t.color]))('a label on %s reaches 4.5:1', (_title, color) => {
    // The ratios against white and against black multiply to 21, so the larger one is at least the
    // root of 21, about 4.58.
    expect(contrastRatio(color, textOn(color))).toBeGreaterThanOrEqual(4.5);
  });

  it('the ratio is symmetric and known for black on white', () => {
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 5);
    expect(contrastRatio('#fff', '#000')).toBeCloseTo(21, 5);
  });
});
