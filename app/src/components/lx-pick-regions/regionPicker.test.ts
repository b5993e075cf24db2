/*
 * Runs the picker through its life on the shipped tree: building the columns, applying a region by
 * name, scrolling and confirming. Expected values are mostly read from the same tree, so they
 * follow the data when it is regenerated, while a few well-known names are written out. Two things
 * are watched separately throughout: the columns with their positions, which move on every scroll,
 * and the selected region behind the field text, which changes when a full region is applied or
 * confirmed.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { present } from '@/testing/present';
import { createRegionPicker, isCompleteRegion, regionPlaceholder, type RegionTree } from './regionPicker';

// the generated data the app ships, so the rules are checked against the real tree
const tree = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../public/static/region.json'), 'utf8')) as RegionTree;

const names = (list: { name: string }[]) => list.map((r) => r.name);
const citiesOf = (p: string) => Object.keys(present(tree[p], p));
/** the districts of a city, as the shipped tree has them */
const districtsOf = (p: string | undefined, c: string | undefined) => present(tree[p ?? '']?.[c ?? ''], `${p} ${c}`);

/**
 * createRegionPicker leaves its three columns empty; initRegions fills them, and scrolling or
 * confirming needs that done first.
 */
function fresh() {
  const picker = createRegionPicker(tree);
  picker.initRegions();
  return picker;
}

/** column 1 holds the cities of the province at pickerValue[0], column 2 the districts of the city at pickerValue[1] */
function expectInvariant(picker: ReturnType<typeof createRegionPicker>) {
  const { regions, pickerValue } = picker.state;
  const province = present(regions[0][pickerValue[0]]).name;
  expect(names(regions[1])).toEqual(citiesOf(province));
  const city = present(regions[1][pickerValue[1]]).name;
  expect(names(regions[2])).toEqual(districtsOf(province, city));
  // The first two positions are proved in range by the lookups above; this covers the district
  // position, which a refilled, shorter column could leave past its end.
  expect(regions[2][pickerValue[2]]).toBeDefined();
}

describe('a freshly built picker', () => {
  it('lists every province in code order and starts on the first city and district', () => {
    const picker = fresh();
    const provinces = names(picker.state.regions[0]);
    expect(provinces[0]).toBe('北京市');
    expect(provinces.at(-1)).toBe('新疆维吾尔自治区');
    expect(names(picker.state.regions[1])).toEqual(['市辖区']);
    expect(picker.state.regions[2][0]).toEqual({ name: '东城区', code: '东城区' });
    expect(picker.state.pickerValue).toEqual([0, 0, 0]);
    // The columns stand on a real district, yet nothing is selected until it is confirmed or
    // applied by name.
    expect(picker.fieldText()).toBe(regionPlaceholder);
  });

  it('confirming without scrolling yields the first district of the first city of the first province', () => {
    const picker = fresh();
    const change = picker.handlePickerChange([0, 0, 0]);
    expect(change).toEqual({
      province: { name: '北京市', code: '北京市' },
      city: { name: '市辖区', code: '市辖区' },
      area: { name: '东城区', code: '东城区' },
      fullAddress: '北京市 市辖区 东城区',
    });
    expect(picker.fieldText()).toBe('北京市 市辖区 东城区');
  });

  it('confirms only a path of the tree, whatever indexes the widget reports', () => {
    const picker = fresh();
    const hebei = Object.keys(tree).indexOf('河北省');
    picker.handleColumnChange(0, hebei);
    // 999 is past the end and -1 before the start, so each falls back to 0. The scroll above has
    // already put Hebei's cities and its first city's districts in the columns, so the result is a
    // true path.
    const change = picker.handlePickerChange([hebei, 999, -1]);
    expect(change?.fullAddress).toBe(`河北省 石家庄市 ${districtsOf('河北省', '石家庄市')[0]}`);
    expectInvariant(picker);
  });

  it.each([0, 1, 2])('an index equal to the length of column %i falls back to its first entry', (column) => {
    const picker = fresh();
    const indexes = [0, 0, 0];
    // The length is the smallest index past the end. Beijing has one city, so for column 1 the
    // picker gets [0, 1, 0] and must treat the 1 as 0.
    indexes[column] = present(picker.state.regions[column]).length;
    const change = picker.handlePickerChange(indexes);
    expect(change?.fullAddress).toBe(picker.currentNames().join(' '));
    expect(picker.state.pickerValue).toEqual([0, 0, 0]);
  });

  it('reports nothing while it has no columns', () => {
    // initRegions is deliberately not called here: every index becomes 0, but the empty columns
    // have no entry there.
    expect(createRegionPicker(tree).handlePickerChange([0, 0, 0])).toBeNull();
  });
});

describe('applying an initial region', () => {
  const tangshan = districtsOf('河北省', '唐山市');

  it('selects all three names and positions the columns on them', () => {
    const picker = fresh();
    const district = present(tangshan[2]);
    expect(picker.setInitialValue({ province: '河北省', city: '唐山市', area: district })).toBe(true);
    expect(picker.state.pickerValue).toEqual([Object.keys(tree).indexOf('河北省'), citiesOf('河北省').indexOf('唐山市'), 2]);
    expect(picker.fieldText()).toBe(`河北省 唐山市 ${district}`);
    // reopening shows Hebei's cities and Tangshan's districts
    expect(names(picker.state.regions[1])).toEqual(citiesOf('河北省'));
    expect(names(picker.state.regions[2])).toEqual(tangshan);
    expect(picker.currentNames()).toEqual(['河北省', '唐山市', district]);
  });

  it.each([
    {
      what: 'a district missing from the data',
      region: { province: '河北省', city: '唐山市', area: '不存在区' },
      columns: ['河北省', '唐山市'],
      // Province and city are found and keep their positions; just the district drops to 0.
      value: () => [Object.keys(tree).indexOf('河北省'), citiesOf('河北省').indexOf('唐山市'), 0],
    },
    {
      what: 'a city missing from the province',
      region: { province: '河北省', city: '不存在市', area: '路南区' },
      columns: ['河北省', '石家庄市'],
      // Without the city its district cannot be looked up, so the columns show the province's
      // first city and that city's first district.
      value: () => [Object.keys(tree).indexOf('河北省'), 0, 0],
    },
    {
      what: 'a city of another province',
      region: { province: '河北省', city: '太原市', area: '小店区' },
      columns: ['河北省', '石家庄市'],
      // 太原市 exists in the tree, but cities are searched within the named province, so it counts as
      // missing here.
      value: () => [Object.keys(tree).indexOf('河北省'), 0, 0],
    },
  ])('$what keeps the field on the placeholder and the columns on what was found', ({ region, columns, value }) => {
    const picker = fresh();
    expect(picker.setInitialValue(region)).toBe(false);
    expect(picker.fieldText()).toBe(regionPlaceholder);
    expect(picker.state.selectedRegion.province.name).toBe('');
    expect(picker.state.pickerValue).toEqual(value());
    expect(names(picker.state.regions[2])).toEqual(districtsOf(columns[0], columns[1]));
    expectInvariant(picker);
  });

  it('an unknown province changes nothing', () => {
    const picker = fresh();
    picker.setInitialValue({ province: '浙江省', city: '杭州市', area: '西湖区' });
    // The text is a copy of columns, positions and selection together. Holding on to the state
    // object itself would prove nothing, since it would be compared with itself.
    const before = JSON.stringify(picker.state);
    expect(picker.setInitialValue({ province: '香港特别行政区', city: '香港岛', area: '中西区' })).toBe(false);
    expect(JSON.stringify(picker.state)).toBe(before);
  });

  it('a partly unknown region leaves an earlier selection in place', () => {
    const picker = fresh();
    picker.setInitialValue({ province: '浙江省', city: '杭州市', area: '西湖区' });
    picker.setInitialValue({ province: '河北省', city: '唐山市', area: '不存在区' });
    // The second call has moved the columns to Hebei, but the selection is written only once all
    // three names are found, so the field still reads the first region.
    expect(picker.fieldText()).toBe('浙江省 杭州市 西湖区');
  });

  it('tells a repeated city name apart by its province', () => {
    const grouping = '省直辖县级行政区划';
    const provinces = Object.keys(tree).filter((p) => tree[p]?.[grouping]);
    expect(provinces.length).toBeGreaterThan(1);
    // The empty defaults satisfy the type checker; the check above guarantees two provinces.
    const [a = '', b = ''] = provinces;
    const picker = fresh();
    expect(picker.setInitialValue({ province: b, city: grouping, area: present(districtsOf(b, grouping)[0]) })).toBe(true);
    expect(names(picker.state.regions[2])).toEqual(districtsOf(b, grouping));
    // The district belongs to b, so under a it must not be found, although the city name matches.
    // The columns still move to a's own districts.
    expect(picker.setInitialValue({ province: a, city: grouping, area: present(districtsOf(b, grouping)[0]) })).toBe(false);
    expect(names(picker.state.regions[2])).toEqual(districtsOf(a, grouping));
  });

  it.each([
    [{ province: '河北省', city: '唐山市', area: '' }, false],
    [{ province: '', city: '唐山市', area: '路南区' }, false],
    [{ province: '河北省', city: '唐山市' }, false],
    [null, false],
    [{ province: '河北省', city: '唐山市', area: '路南区' }, true],
  ])('only a region naming all three levels is applied: %o', (region, complete) => {
    // The cast lets null and the row without an area through the type checker, so the guard is
    // tested on input its callers could get at run time.
    expect(isCompleteRegion(region as never)).toBe(complete);
  });
});

describe('scrolling a column', () => {
  it('scrolling the province resets the city and district columns to their first entries', () => {
    const picker = fresh();
    // Starting from district 3 makes the reset visible; from a fresh picker the zeros would be
    // there anyway.
    picker.setInitialValue({ province: '河北省', city: '唐山市', area: present(districtsOf('河北省', '唐山市')[3]) });
    const guangdong = Object.keys(tree).indexOf('广东省');
    picker.handleColumnChange(0, guangdong);
    expect(picker.state.pickerValue).toEqual([guangdong, 0, 0]);
    expect(names(picker.state.regions[1])).toEqual(citiesOf('广东省'));
    expect(names(picker.state.regions[2])).toEqual(districtsOf('广东省', citiesOf('广东省')[0]));
    // scrolling alone confirms nothing
    expect(picker.fieldText()).toBe(`河北省 唐山市 ${districtsOf('河北省', '唐山市')[3]}`);
  });

  it('scrolling the city refills and resets only the district column', () => {
    const picker = fresh();
    const hebei = Object.keys(tree).indexOf('河北省');
    picker.handleColumnChange(0, hebei);
    // Moves the district off 0 first, so that the next scroll has something to reset.
    picker.handleColumnChange(2, 1);
    picker.handleColumnChange(1, 1);
    expect(picker.state.pickerValue).toEqual([hebei, 1, 0]);
    expect(names(picker.state.regions[2])).toEqual(districtsOf('河北省', citiesOf('河北省')[1]));
    picker.handleColumnChange(2, 4);
    expect(picker.state.pickerValue).toEqual([hebei, 1, 4]);
    // Scrolling the districts must leave the city column as it was.
    expect(names(picker.state.regions[1])).toEqual(citiesOf('河北省'));
  });

  it('keeps the columns a path of the tree through any sequence of scrolls', () => {
    const picker = fresh();
    let seed = 7;
    // A fixed seed gives the same scrolls on each run, so a failure can be repeated. The first
    // value is 7 × 48271 = 337897, and 337897 % 3 picks column 1. The products stay well below
    // 2^53, so the arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 300; step++) {
      const column = next() % 3;
      // Adding 3 lets the index run up to three places past the last entry, to exercise the
      // clamping. In the first step Beijing's single city gives 1278240558 % 4 = 2, which is
      // clamped to 0.
      picker.handleColumnChange(column, next() % (present(picker.state.regions[column]).length + 3));
      expectInvariant(picker);
    }
  });

  it('choosing 重庆市 then 县 offers only the counties listed under it', () => {
    const picker = fresh();
    picker.handleColumnChange(0, Object.keys(tree).indexOf('重庆市'));
    expect(names(picker.state.regions[1])).toEqual(['市辖区', '县']);
    // Scrolling the province has filled the districts from its first city, 市辖区, so 万州区 is here
    // before 县 is chosen.
    expect(names(picker.state.regions[2])).toContain('万州区');
    picker.handleColumnChange(1, 1);
    const counties = names(picker.state.regions[2]);
    expect(counties).toEqual(districtsOf('重庆市', '县'));
    expect(counties).toContain('城口县');
    expect(counties).not.toContain('万州区');
    // The positions are now the province, 1 and 0, since the city scroll reset the district;
    // confirming them as they stand gives the first county.
    expect(picker.handlePickerChange(picker.state.pickerValue)?.fullAddress).toBe(`重庆市 县 ${counties[0]}`);
  });
});
