// The member's delivery addresses. Managing: list, open the editor, delete on long press.
// Picking (`source` = 1, from an order screen): a tap hands the address back to that screen.
import { reactive, toRaw } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { intOf, recordsOf } from '@/utils/read';
import { defaultFailureText } from '@/components/paged-list/pagedList';
import type { QueryOf } from '@/config/routes';

export interface AddressRecord {
  id?: string | number;
  userName: string;
  userPhone: string;
  userId?: string | number;
  province: string;
  city: string;
  district: string;
  detail: string;
  address?: string;
  /** 1 = the default address (a boolean in a new one) */
  active: number | boolean | string;
  address_name?: string;
  [field: string]: unknown;
}

export const addressRoute = '/pages/user/address/address';
export const addressManageRoute = '/pages/user/address/manage';

/** The default mark read as an integer, as the list shows it. */
export const isDefaultAddress = (a: Pick<AddressRecord, 'active'>) => a.active === true || intOf(a.active) === 1;

/** The region names run together, a space, then the street address. */
export const addressLine = (a: AddressRecord) => `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''} ${a.detail ?? ''}`;

/** Shown when no reply came at all (the HTTP client toasts only what a server said). */

interface AddressListState {
  source: number | string;
  isDindan: string;
  page: number;
  loadingType: 'more' | 'nomore';
  addressList: AddressRecord[];
  loading: boolean;
  /** why the list did not load ("" when it did): shown with a retry, not as "no address" */
  loadError: string;
}

export function createAddressScreen(ctx: ScreenContext) {
  const state = reactive<AddressListState>({
    source: 0,
    isDindan: '',
    page: 1,
    loadingType: 'more',
    addressList: [],
    loading: true,
    loadError: '',
  });
  // only the latest list request may fill the list (a show and a pull can overlap)
  let listSeq = 0;

  const isPicking = () => String(state.source) === '1';

  function reload() {
    state.page = 1;
    return getAddressList();
  }

  async function getAddressList(): Promise<void> {
    const seq = ++listSeq;
    try {
      const res = await ctx.http.post<unknown>(api.addressList);
      if (seq !== listSeq) return;
      const list = recordsOf<AddressRecord>(res.data);
      state.loadingType = list.length === 10 ? 'more' : 'nomore';
      state.addressList = list;
      state.loadError = '';
    } catch (reason) {
      if (seq !== listSeq) return;
      state.addressList = [];
      state.loadError = defaultFailureText(reason);
    } finally {
      if (seq === listSeq) state.loading = false;
    }
  }

  return {
    state,
    onLoad(query: QueryOf<'/pages/user/address/address'>) {
      state.source = query.source ?? 0;
      state.isDindan = query.isDindan ?? '';
    },
    onShow() {
      // nothing stale stays on screen (or can be picked) while the list comes again
      state.addressList = [];
      state.loading = true;
      void reload();
    },
    async onPullDownRefresh() {
      state.loading = true;
      await reload();
      ctx.page.stopPullDownRefresh();
    },
    // every address arrives in one reply: nothing more to load
    onReachBottom() {},
    getAddressList,
    isPicking,

    /** Hands the tapped address to the order screen beneath (pick mode only). */
    checkAddress(item: AddressRecord) {
      if (!isPicking()) return;
      const below = ctx.mHelper.prePage<{ state?: Record<string, unknown> }>();
      if (below?.state && typeof below.state === 'object') below.state.defaultAddress = { ...toRaw(item) };
      ctx.mRouter.back();
    },

    async deleteAddress(item: AddressRecord) {
      if (item?.id === undefined || item.id === null || item.id === '') return;
      const sure = await ctx.mHelper.confirm('确定要删除该收货地址吗');
      if (!sure) return;
      try {
        await ctx.http.delete(`${api.addressDelete}/${encodeURIComponent(String(item.id))}`);
      } catch {
        // the client has told why
        return;
      }
      await reload();
    },

    /** Opens the editor: "edit" with the address id, "add" for a new one. */
    addAddress(type: 'edit' | 'add', item?: AddressRecord) {
      if (type === 'edit' && item?.id !== undefined) ctx.mRouter.push({ route: addressManageRoute, query: { type: 'edit', id: item.id } });
      else ctx.mRouter.push({ route: addressManageRoute, query: { type: 'add' } });
    },
  };
}

export type AddressScreen = ReturnType<typeof createAddressScreen>;
