// The three-column region picker without a view: columns of provinces, of the cities of the
// province at pickerValue[0], and of the districts of the city at pickerValue[1]. The view binds
// these columns to a picker widget and reports scrolling and confirmation back here.
import { reactive } from 'vue';

/** province name → city name → district names, each level in division-code order */
export type RegionTree = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

/** What a column holds and what the picker reports; `code` equals `name` (no codes are kept). */
export interface RegionItem {
  name: string;
  code: string;
}

/** A region by its three names; `area` is the district. */
export interface RegionNames {
  province: string;
  city: string;
  area: string;
}

export interface RegionChange {
  province: RegionItem;
  city: RegionItem;
  area: RegionItem;
  /** the three names joined by single spaces */
  fullAddress: string;
}

export const regionPlaceholder = '请选择省市区';

const item = (name: string): RegionItem => ({ name, code: name });
const emptyItem = (): RegionItem => item('');

export function fullAddressOf(r: { province: RegionItem; city: RegionItem; area: RegionItem }): string {
  return `${r.province.name} ${r.city.name} ${r.area.name}`;
}

/** One position a column: province, city, district. */
export type PickerValue = [province: number, city: number, district: number];
type Columns = [provinces: RegionItem[], cities: RegionItem[], districts: RegionItem[]];

export function createRegionPicker(tree: RegionTree) {
  const state = reactive<{ pickerValue: PickerValue; regions: Columns; selectedRegion: Record<'province' | 'city' | 'area', RegionItem> }>({
    pickerValue: [0, 0, 0],
    regions: [[], [], []],
    selectedRegion: { province: emptyItem(), city: emptyItem(), area: emptyItem() },
  });

  const provinceNames = Object.keys(tree);
  const citiesOf = (province: string | undefined) => {
    const cities = province === undefined ? undefined : tree[province];
    return cities ? Object.keys(cities) : [];
  };
  const districtsOf = (province: string | undefined, city: string | undefined) =>
    province !== undefined && city !== undefined ? [...(tree[province]?.[city] ?? [])] : [];

  const provinceAt = (i: number) => state.regions[0][i]?.name;
  /** column `c`, or none for a column the picker does not have */
  const columnAt = (c: number): RegionItem[] => (c === 0 || c === 1 || c === 2 ? state.regions[c] : []);
  const cityColumnOf = (province: string | undefined) => citiesOf(province).map(item);
  const districtColumnOf = (province: string | undefined, city: string | undefined) => districtsOf(province, city).map(item);

  /** Fills the columns from the first province and its first city; selection untouched. */
  function initRegions() {
    const provinces = provinceNames.map(item);
    const firstProvince = provinces[0]?.name;
    const cities = cityColumnOf(firstProvince);
    state.regions = [provinces, cities, districtColumnOf(firstProvince, cities[0]?.name)];
  }

  /**
   * Positions the columns on a region given by name and selects it when all three names are
   * found. Returns whether it was selected. A missing province changes nothing; a missing city
   * or district leaves the columns on the part that was found.
   */
  function setInitialValue(names: RegionNames): boolean {
    if (state.regions[0].length === 0) initRegions();
    const p = state.regions[0].findIndex((r) => r.name === names.province);
    const province = state.regions[0][p];
    if (!province) return false;
    const cities = cityColumnOf(province.name);
    const c = cities.findIndex((r) => r.name === names.city);
    const city = cities[c];
    if (!city) {
      state.regions = [state.regions[0], cities, districtColumnOf(province.name, cities[0]?.name)];
      state.pickerValue = [p, 0, 0];
      return false;
    }
    const districts = districtColumnOf(province.name, city.name);
    state.regions = [state.regions[0], cities, districts];
    const d = districts.findIndex((r) => r.name === names.area);
    const area = districts[d];
    if (!area) {
      state.pickerValue = [p, c, 0];
      return false;
    }
    state.pickerValue = [p, c, d];
    state.selectedRegion = { province: { ...province }, city: { ...city }, area: { ...area } };
    return true;
  }

  /** A column scrolled to `index`: the columns below it start again from their first entry. */
  function handleColumnChange(column: number, index: number) {
    const at = Math.min(Math.max(0, Math.trunc(index) || 0), Math.max(0, columnAt(column).length - 1));
    const [p, c] = state.pickerValue;
    if (column === 0) {
      const province = provinceAt(at);
      const cities = cityColumnOf(province);
      state.regions = [state.regions[0], cities, districtColumnOf(province, cities[0]?.name)];
      state.pickerValue = [at, 0, 0];
    } else if (column === 1) {
      state.regions = [state.regions[0], state.regions[1], districtColumnOf(provinceAt(p), state.regions[1][at]?.name)];
      state.pickerValue = [p, at, 0];
    } else if (column === 2) {
      state.pickerValue = [p, c, at];
    }
  }

  /**
   * Confirms the entries at `indexes` of the current columns, so the result is always a path
   * of the tree. Returns the change to report, or null while the columns are empty.
   */
  function handlePickerChange(indexes: readonly number[]): RegionChange | null {
    const pick = (c: 0 | 1 | 2) => {
      const i = indexes[c];
      return i !== undefined && Number.isInteger(i) && i >= 0 && i < state.regions[c].length ? i : 0;
    };
    const at: PickerValue = [pick(0), pick(1), pick(2)];
    const province = state.regions[0][at[0]];
    const city = state.regions[1][at[1]];
    const area = state.regions[2][at[2]];
    if (!province || !city || !area) return null;
    state.selectedRegion = { province: { ...province }, city: { ...city }, area: { ...area } };
    state.pickerValue = at;
    const change = { province: { ...province }, city: { ...city }, area: { ...area } };
    return { ...change, fullAddress: fullAddressOf(change) };
  }

  /** What the field reads: the placeholder until a province is selected. */
  function fieldText(): string {
    const r = state.selectedRegion;
    return r.province.name ? fullAddressOf(r) : regionPlaceholder;
  }

  /** The names at the current column positions (the picker widget's values). */
  function currentNames(): string[] {
    return state.regions.map((column, c) => column[state.pickerValue[c] ?? 0]?.name ?? '');
  }

  return { state, initRegions, setInitialValue, handleColumnChange, handlePickerChange, fieldText, currentNames };
}

export type RegionPicker = ReturnType<typeof createRegionPicker>;

/** An initial region is applied only when it names all three levels. */
export function isCompleteRegion(r: Partial<RegionNames> | null | undefined): r is RegionNames {
  return !!r && [r.province, r.city, r.area].every((n) => typeof n === 'string' && n !== '');
}
