// The SKU panel's behaviour: one value per option group, the resulting price and stock, the
// quantity, and the record it hands to its host. It talks to no server.
import { reactive } from 'vue';
import { centsOf } from '@/utils/money';
import { decimalOf, listOf } from '@/utils/read';
import { typedQuantity } from '@/components/lx-stepper/stepper';

export interface SpecValue {
  id: number | string;
  specValueName: string;
  /** price difference of this value; 0 when none */
  price?: number | string;
  /** a picture of this value */
  valueUrls?: string;
}

export interface Spec {
  id: number | string;
  specName: string;
  specValueList: SpecValue[];
}

/** One combination of values with its own stock (value ids ascending, joined by ","). */
export interface SkuCombination {
  id?: number | string;
  specValueId: string;
  stock: number;
}

export interface GoodsRecord {
  id?: number | string;
  goodsName?: string;
  goodsPrice?: number | string;
  goodsStock?: number | string;
  goodsType?: string;
  goodsImage?: string[];
  goodsInfo?: string;
  isCollect?: boolean;
  specList?: Spec[];
  skuList?: SkuCombination[];
  [key: string]: unknown;
}

/** 0 "完成", 1 "加入购物车", 2 "立即购买" */
export type ConfirmType = 0 | 1 | 2;

/** What the panel reports on confirmation, fields in this order. */
export interface PanelRecord {
  stock: number;
  specId: string[];
  specDetailId: (number | string)[];
  cartCount: number;
  specName: string;
  specValue: string;
  price: number;
  type: ConfirmType;
  goodsId: number | string | undefined;
  product: GoodsRecord;
  image: string[];
  selectedSpecs: Record<string, SpecValue>;
}

export interface AttrPanelHooks {
  toast(message: string): void;
  toggle(record: PanelRecord): void;
  numberChange?(count: number): void;
  specChange?(selected: Record<string, SpecValue>): void;
}

const num = (v: unknown): number => decimalOf(v) ?? 0;
const images = (p: GoodsRecord): string[] => listOf(p.goodsImage).filter((x): x is string => typeof x === 'string');
const specsOf = (p: GoodsRecord): Spec[] => listOf<Spec>(p.specList);
/** combination key: value ids in ascending numeric order */
const comboKey = (ids: (number | string)[]) => ids.map(Number).sort((a, b) => a - b).join(',');

export function createAttrPanel(product: GoodsRecord, hooks: AttrPanelHooks) {
  // keyed by option group id; plain-object key order gives the reported order: whole-number
  // ids ascending, any other ids in the order they were chosen
  const selectedSpecs: Record<string, SpecValue> = {};
  const state = reactive({
    cartCount: 1,
    selectedSpecs,
    currentPrice: num(product.goodsPrice),
    currentStock: num(product.goodsStock),
    currentImage: images(product),
  });

  /** The stock of a full combination: its own when listed, else the goods stock. */
  function stockOf(valueIds: (number | string)[]): number {
    const key = comboKey(valueIds);
    const combo = listOf<SkuCombination>(product.skuList).find((c) => comboKey(String(c.specValueId).split(',')) === key);
    return combo ? num(combo.stock) : num(product.goodsStock);
  }

  /** A value that, with what the other option groups have chosen, makes a combination with no stock. */
  function isValueUnavailable(specId: number | string, value: SpecValue): boolean {
    const others = specsOf(product).filter((s) => String(s.id) !== String(specId));
    const chosen = others.map((s) => state.selectedSpecs[String(s.id)]);
    if (chosen.some((v) => v === undefined)) return false;
    return stockOf([...chosen.map((v) => v!.id), value.id]) < 1;
  }

  function calculateCurrentSku() {
    const specs = specsOf(product);
    const chosen = Object.values(state.selectedSpecs);
    if (chosen.length !== specs.length) {
      state.currentPrice = num(product.goodsPrice);
      state.currentStock = num(product.goodsStock);
      return;
    }
    const cents = chosen.reduce((sum, v) => sum + (centsOf(v.price) ?? 0), centsOf(product.goodsPrice) ?? 0);
    state.currentPrice = cents / 100;
    state.currentStock = stockOf(chosen.map((v) => v.id));
    // a smaller stock brings the quantity down with it
    if (state.cartCount > stockMax()) numberChange(state.cartCount);
  }

  /** The highest quantity the stepper offers: the stock, and 1 when there is none. */
  const stockMax = () => Math.max(1, state.currentStock);

  function selectSpecValue(specId: number | string, value: SpecValue) {
    const key = String(specId);
    const current = state.selectedSpecs[key];
    if (!(current && current.id === value.id) && isValueUnavailable(specId, value)) {
      hooks.toast('库存不足');
      return;
    }
    if (current && current.id === value.id) {
      delete state.selectedSpecs[key];
      state.currentImage = images(product);
    } else {
      // a changed value keeps its option group's place in the order
      state.selectedSpecs[key] = value;
      if (typeof value.valueUrls === 'string' && value.valueUrls) state.currentImage = [value.valueUrls];
    }
    calculateCurrentSku();
    hooks.specChange?.({ ...state.selectedSpecs });
  }

  function isValueSelected(specId: number | string, value: SpecValue): boolean {
    return state.selectedSpecs[String(specId)]?.id === value.id;
  }

  /** A quantity asked for by a step or typed: a whole number from 1 to the stock. */
  function numberChange(value: unknown) {
    state.cartCount = typedQuantity(value, { max: stockMax() });
    hooks.numberChange?.(state.cartCount);
  }

  function record(type: ConfirmType, withSpecs: boolean): PanelRecord {
    const specs = specsOf(product);
    const specId = withSpecs ? Object.keys(state.selectedSpecs) : [];
    return {
      stock: state.currentStock,
      specId,
      specDetailId: specId.map((k) => state.selectedSpecs[k]!.id),
      cartCount: state.cartCount,
      specName: withSpecs ? (specs[0]?.specName ?? '') : '',
      specValue: withSpecs && specId[0] !== undefined ? (state.selectedSpecs[specId[0]]?.specValueName ?? '') : '',
      price: state.currentPrice,
      type,
      goodsId: product.id,
      product,
      image: [...state.currentImage],
      selectedSpecs: withSpecs ? { ...state.selectedSpecs } : {},
    };
  }

  function toggleSpec(type: ConfirmType) {
    if (state.currentStock < 1) {
      hooks.toast('库存不足');
      return;
    }
    const specs = specsOf(product);
    if (specs.length === 0) {
      hooks.toggle(record(type, false));
      return;
    }
    if (Object.keys(state.selectedSpecs).length < specs.length) {
      hooks.toast('请选择所有规格');
      return;
    }
    hooks.toggle(record(type, true));
  }

  return { state, product, selectSpecValue, isValueSelected, isValueUnavailable, numberChange, stockMax, toggleSpec, calculateCurrentSku };
}

export type AttrPanel = ReturnType<typeof createAttrPanel>;
