// The goods list widget's records and operations: open an item, favourite it, or open it with
// the SKU panel in cart mode.
import type { RouteTarget } from '@/config/routes';
import { fieldsOf, figureOr, listOf } from '@/utils/read';

export interface ListItem {
  id: number | string;
  goodsName?: string;
  goodsImage?: string[];
  goodsPrice?: number | string;
  goodsStock?: number | string;
  goodsType?: string;
  isCollect?: boolean;
  /** display fields added by the screen */
  image: string;
  name: string;
  price: number | string;
  stock: number | string;
  [key: string]: unknown;
}

export const soldOutStock = 0;

/** A received goods record with the four display fields the widget reads. */
export function toListItem(raw: unknown): ListItem {
  const r = fieldsOf(raw);
  const images = listOf(r.goodsImage).filter((x): x is string => typeof x === 'string');
  return {
    ...r,
    id: figureOr(r.id, ''),
    image: images[0] ?? '',
    name: typeof r.goodsName === 'string' ? r.goodsName : '',
    price: figureOr(r.goodsPrice, 0),
    stock: figureOr(r.goodsStock, 0),
  };
}

export const isSoldOut = (item: Pick<ListItem, 'stock'>) => Number(item.stock) === soldOutStock;

export interface ListDeps {
  toast: (message: string) => void;
  push: (route: RouteTarget) => void;
}

export function handleItemTap(item: ListItem, deps: ListDeps) {
  if (isSoldOut(item)) deps.toast('该商品已售完');
  else deps.push(`/pages/product/product?id=${item.id}`);
}

/** true when the host should be told */
export function toFavorite(item: ListItem, deps: ListDeps): boolean {
  if (isSoldOut(item)) {
    deps.toast('该商品已售完');
    return false;
  }
  return true;
}

/** no stock check here: the panel refuses a sold-out item */
export function toggleSpec(item: ListItem, deps: ListDeps) {
  deps.push(`/pages/product/product?id=${item.id}&isCart=1`);
}
