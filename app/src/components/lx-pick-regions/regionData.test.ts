/*
 * Checks the region file on disk against its generator and some known entries, then drives the
 * loader with fake fetch functions. The file is read and parsed while the module loads, so a
 * missing or malformed one stops both groups before a test runs. The loader tests use a
 * one-district tree instead and show that a good tree is kept while a failure is not.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createRegionLoader, isRegionTree } from './regionData';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const file = join(appDir, 'public/static/region.json');
const tree = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Record<string, string[]>>;

describe('the shipped region data', () => {
  it('is what the generator makes of the installed division package', () => {
    // execFileSync throws when the script exits with a non-zero code, so not throwing means the
    // check passed; cwd lets the relative script path resolve.
    expect(() => execFileSync(process.execPath, ['scripts/gen-regions.mjs', '--check'], { cwd: appDir, stdio: 'pipe' })).not.toThrow();
  });

  it('covers the mainland in code order, without Hong Kong, Macao or Taiwan', () => {
    const provinces = Object.keys(tree);
    // Order can be tested through Object.keys because names that are not whole numbers keep the
    // order they have in the JSON text.
    expect(provinces.slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(provinces.at(-1)).toBe('新疆维吾尔自治区');
    expect(provinces.filter((p) => /香港|澳门|台湾/.test(p))).toEqual([]);
    expect(isRegionTree(tree)).toBe(true);
  });

  it.each([
    ['北京市', ['市辖区']],
    ['天津市', ['市辖区']],
    ['上海市', ['市辖区']],
    ['重庆市', ['市辖区', '县']],
  ])('%s has the city-level entries %o', (province, cities) => {
    expect(Object.keys(tree[province] ?? {})).toEqual(cities);
  });
});

describe('loading the region data', () => {
  const good = { 北京市: { 市辖区: ['东城区'] } };
  const reply = (body: unknown, ok = true) => Promise.resolve({ ok, json: () => Promise.resolve(body) });

  it('fetches once and keeps the tree', async () => {
    const fetchImpl = vi.fn(() => reply(good));
    const load = createRegionLoader(fetchImpl, '/static/region.json');
    await expect(load()).resolves.toEqual(good);
    await load();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith('/static/region.json');
  });

  // The first row carries a good body with ok false, so the flag alone must cause the failure; the
  // last three arrive with ok true and must be refused for their shape.
  it.each([
    ['a failed reply', () => reply(good, false)],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a list instead of the tree', () => reply([])],
    ['a city without districts', () => reply({ 北京市: { 市辖区: [] } })],
    ['a district that is not a name', () => reply({ 北京市: { 市辖区: [1] } })],
  ])('fails on %s and tries again on the next call', async (_what, first) => {
    const fetchImpl = vi.fn<() => ReturnType<typeof reply>>().mockImplementationOnce(first).mockImplementation(() => reply(good));
    const load = createRegionLoader(fetchImpl);
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toEqual(good);
    // Two calls for two loads: the failed load did not retry by itself, and its failure was not
    // kept for the next one.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });
});
