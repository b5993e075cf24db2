// The favourite mark of a goods list: one request at a time; on success every copy of the item
// in the list takes the new state.
import { api } from '@/api';
import type { Http } from '@/utils/request';
import type { ListItem } from './productList';

export function createListFavorite(deps: {
  http: Http;
  toast: (message: string) => void;
  /** sets `isCollect` of every list item with this id */
  mark: (id: ListItem['id'], isCollect: boolean) => void;
  /** the in-flight mark lives in the screen's state as `flag` */
  state: { flag: boolean };
}) {
  return async function handleFavorite(item: ListItem) {
    if (!deps.state.flag) return;
    deps.state.flag = false;
    const adding = item.isCollect !== true;
    try {
      await deps.http.get(api.getCollectGoods, { id: item.id, status: adding });
      deps.mark(item.id, adding);
      deps.toast(adding ? '收藏成功' : '取消收藏成功');
    } catch {
      // unchanged; the next tap may try again
    } finally {
      deps.state.flag = true;
    }
  };
}
