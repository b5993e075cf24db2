// The region widget's rules: the paged category strip and the member checks in front of a
// goods tile and of "查看全部>" / "查看更多".

export interface RegionCategory {
  id: number | string;
  name?: string;
  title?: string;
  image?: string;
}

export interface RegionItem {
  id: number | string;
  goodsName?: string;
  goodsImage?: string[];
  goodsPrice?: number | string;
  goodsStock?: number | string;
}

export interface RegionHeader {
  title: string;
  desc?: string;
  showAll?: boolean;
}

export const soldOutStock = 0;
const perRow = 5;
const perPage = 10;

/** Pages of 10 categories in two rows of 5; two rows tall above 5, dots above 10. */
export function categoryPages<T>(list: readonly T[]): { pages: T[][]; rows: 1 | 2; dots: boolean } {
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += perPage) pages.push(list.slice(i, i + perPage));
  return { pages, rows: list.length > perRow ? 2 : 1, dots: list.length > perPage };
}

export const isSoldOut = (item: RegionItem) => Number(item.goodsStock) === soldOutStock;

/** The "more" tile follows when the strip holds more than 3 goods. */
export const hasMoreTile = (list: readonly unknown[]) => list.length > 3;

export const notMemberText = '您还不是会员,请先开通会员';

export interface RegionDeps {
  /** the session store's member record */
  userInfo: () => Record<string, unknown> | null | undefined;
  toast: (message: string, duration: number) => void;
}

/** A goods tile: true when the host may open it. */
export function handleItemTap(item: RegionItem, deps: RegionDeps): boolean {
  if (isSoldOut(item)) {
    deps.toast('该商品已售完', 1500);
    return false;
  }
  if (deps.userInfo()?.isVip === '0') {
    deps.toast(notMemberText, 600);
    return false;
  }
  return true;
}

/** "查看全部>" and "查看更多": only a record that says "not a member" stops them. */
export function judgeMember(deps: RegionDeps): boolean {
  if (deps.userInfo()?.isVip === '0') {
    deps.toast(notMemberText, 1000);
    return false;
  }
  return true;
}
