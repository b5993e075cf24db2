/*
 * Holds the constant tables to rules that their types alone would not enforce: the order of themes
 * and tabs, unique state codes, frozen nested values and pictures that exist on disk. Many
 * expectations are literal values, so a deliberate change to a table has to be repeated here. The
 * disk checks start from this module's own location, not from the working directory.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mConstDataConfig, orderStatusText } from './constData';
import { mAssetsPath } from './assets';

describe('mConstDataConfig themes', () => {
  it('offers the fifteen themes in order, "lx" first', () => {
    expect(mConstDataConfig.themeList.map((t) => t.name)).toEqual([
      'lx', 'red', 'orange', 'yellow', 'olive', 'green', 'cyan', 'blue',
      'purple', 'mauve', 'pink', 'brown', 'grey', 'gray', 'black',
    ]);
    expect(mConstDataConfig.themeList[0]).toMatchObject({ title: '官方', name: 'lx', color: '#fa436a' });
  });

  it.each(mConstDataConfig.themeList.map((t) => [t.name, t] as const))('%s has a colour and its three tab icons', (name, theme) => {
    expect(theme.color).toMatch(/^#[0-9a-f]{6}$/);
    // Icon paths contain the theme's name, so renaming a theme also means renaming its three
    // files.
    expect(theme.tabList).toEqual([`/static/tab-home-${name}.png`, `/static/tab-cart-${name}.png`, `/static/tab-my-${name}.png`]);
  });
});

describe('mConstDataConfig tables', () => {
  it('keeps the settings actions apart from routes', () => {
    const urls = Object.fromEntries(mConstDataConfig.setList.map((row) => [row.title, row.url]));
    expect(urls['账号注销']).toBe('cancelAccount');
    expect(urls['检查更新']).toBe('versionUpgrade');
    // A leading slash marks a route; bare words such as `versionUpgrade` are actions.
    const routes = mConstDataConfig.setList.filter((row) => row.url.startsWith('/'));
    expect(routes).toHaveLength(6);
  });

  it('gives the order list tabs "全部" without a state, then 0, 1, 2, 3, 5', () => {
    expect(mConstDataConfig.orderNavList.map((t) => t.state)).toEqual([undefined, 0, 1, 2, 3, 5]);
    expect(mConstDataConfig.orderNavList[0]?.text).toBe('全部');
  });

  it('has one text per order state code', () => {
    const keys = mConstDataConfig.orderStatus.map((s) => s.key);
    // A set drops duplicates, so a repeated code makes it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Codes may come as numbers or as text, and unknown ones read as empty. The empty text needs its
  // own case: `Number('')` is 0, which would read "待付款".
  it.each([
    [0, '待付款'],
    ['3', '已完成'],
    [-4, '已关闭'],
    [202, '待付尾款'],
    ['', ''],
    ['abc', ''],
    [99, ''],
  ] as const)('order state %j reads %j', (key, text) => {
    expect(orderStatusText(key)).toBe(text);
  });

  it('carries deployment ids of the right shape', () => {
    expect(mConstDataConfig.app.appId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(mConstDataConfig.app.mchId).toMatch(/^\d{10}$/);
  });

  it('cannot be changed by a screen filling its own figures', () => {
    const section = mConstDataConfig.orderSectionList[0] as { num?: number };
    // Writing to a frozen object throws only in strict mode, which ES modules always use.
    expect(() => {
      section.num = 3;
    }).toThrow(TypeError);
    // `Object.freeze` is shallow, so a nested array has to be checked separately.
    expect(Object.isFrozen(mConstDataConfig.themeList[0]?.tabList)).toBe(true);
  });

  it('ships the legal texts as HTML', () => {
    for (const field of ['aboutUs', 'memberNotes', 'privacyPolicy', 'userAgreement'] as const) {
      const html = mConstDataConfig.myData[field];
      expect(html.startsWith('<p')).toBe(true);
      expect(html).toContain('<strong');
      expect(html).not.toMatch(/<script|on\w+=/i);
    }
    expect(mConstDataConfig.myData.isInvitation).toBe('1');
  });
});

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../public');
/**
 * `join` treats the leading slash of "/static/logo.png" as a plain separator and stays inside
 * `publicDir`; `resolve` would start again from the root.
 */
const shipped = (path: string) => existsSync(join(publicDir, path));

describe('built-in pictures', () => {
  it('ships every picture the tables name', () => {
    const named = [
      ...Object.values(mAssetsPath),
      ...mConstDataConfig.themeList.flatMap((t) => t.tabList ?? []),
      ...mConstDataConfig.hotRecommendList.map((h) => h.icon),
      '/static/tab-home.png', '/static/tab-cart.png', '/static/tab-my.png',
    ];
    // Comparing the missing paths with an empty list makes a failure name the files concerned.
    expect(named.filter((path) => !shipped(path))).toEqual([]);
  });
});

describe('mAssetsPath', () => {
  it('names a picture under /static for every key', () => {
    // The name part allows no further slash or dot, so pictures must lie directly in the static
    // folder.
    const bad = Object.entries(mAssetsPath).filter(([, path]) => !/^\/static\/[\w-]+\.(png|jpg|svg)$/.test(path));
    expect(bad).toEqual([]);
  });
});
