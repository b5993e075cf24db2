// The address editor: creates an address (`type` other than "edit") or updates one (`type` "edit"
// with its `id`), then goes back to the list, which reloads on show.
import type { QueryOf } from '@/config/routes';
import { reactive } from 'vue';
import { api } from '@/api';
import type { RegionChange } from '@/components/lx-pick-regions/regionPicker';
import type { ScreenContext } from '@/services/context';
import type { TimerId } from '@/platform/types';
import type { AddressRecord } from './address';
import { isRecord, text } from '@/utils/read';

/** Mainland mobile numbers, optionally behind +86 or 0086. */
export const mobilePattern = /^(?:(?:\+|00)86)?1[3-9]\d{9}$/;

/**
 * Each call returns a fresh object, so two screens never share a draft. It is also the base under
 * a loaded record, so a field absent from the reply keeps its default here: '' for the texts, true
 * for `active`.
 */
export const newAddress = (): AddressRecord => ({
  userName: '',
  userPhone: '',
  userId: '',
  province: '',
  city: '',
  district: '',
  detail: '',
  address: '',
  active: true,
});

/**
 * The flag may be a boolean, a number or a string. Only true, 1 and '1' count as on; anything
 * else, such as 'true' or null, is off.
 */
const isOn = (active: unknown) => active === true || active === 1 || active === '1';

export function createAddressManageScreen(ctx: ScreenContext) {
  const state = reactive({
    addressData: newAddress(),
    btnLoading: false,
    loading: true,
    manageType: '',
  });
  let loadTimer: TimerId | undefined;
  // Set after a successful save and never reset, so a second tap while the screen is still leaving
  // cannot save the address twice.
  let done = false;

  async function getAddressDetail(id: string) {
    try {
      const res = await ctx.http.get<unknown>(`${api.addressDetail}?id=${encodeURIComponent(id)}`);
      const data = res.data;
      // A reply that is not a record is thrown into the catch below, so it ends in the same toast
      // as a failed request.
      if (!isRecord(data)) throw new Error('no address');
      state.addressData = { ...newAddress(), ...(data as Partial<AddressRecord>) };
    } catch {
      ctx.mHelper.toast('获取地址信息失败');
    } finally {
      state.loading = false;
    }
  }

  function initData(query: QueryOf<'/pages/user/address/manage'>) {
    let title: string;
    if (query.type === 'edit') {
      title = '编辑收货地址';
      // kept so that an update after a failed load still names the address being edited
      if (query.id) state.addressData.id = query.id;
      // Not awaited: the title and `manageType` are set while the request is still running. Its
      // failures are caught inside, so nothing is left to reject here.
      void getAddressDetail(query.id ?? '');
    } else {
      title = '新增收货地址';
      // A new address has nothing to fetch, so the loading state ends on a timer after 1000 ms;
      // `onUnload` clears that timer.
      loadTimer = ctx.clock.setTimeout(() => (state.loading = false), 1000);
    }
    state.manageType = query.type ?? '';
    ctx.page.setNavigationBarTitle(title);
  }

  async function confirm() {
    if (state.btnLoading || done) return;
    const data = state.addressData;
    if (!text(data.userName).trim()) {
      ctx.mHelper.toast('请填写收货人姓名');
      return;
    }
    // The pattern covers the whole text: '12345678901' fails because its second digit is not 3 to
    // 9. `text` comes first since a loaded phone may not be a string.
    if (!mobilePattern.test(text(data.userPhone))) {
      ctx.mHelper.toast('请输入正确的手机号码');
      return;
    }
    state.btnLoading = true;
    // An update sends a fixed set of fields with `active` as 1 or 0. A creation sends the whole
    // record with `active` as a boolean.
    if (state.manageType === 'edit') {
      try {
        await ctx.http.post(api.addressUpdate, {
          id: data.id,
          userName: data.userName,
          userPhone: text(data.userPhone),
          detail: data.detail,
          active: isOn(data.active) ? 1 : 0,
          province: data.province,
          city: data.city,
          district: data.district,
        });
      } catch {
        // the client has told why
        state.btnLoading = false;
        // `done` stays false and the button is free again, so the member can correct the form and
        // retry.
        return;
      }
      state.btnLoading = false;
      done = true;
      ctx.mHelper.toast('收货地址修改成功！');
      ctx.mRouter.back();
      return;
    }
    // The body is a copy, so converting fields and deleting a key below leave the form on screen
    // untouched.
    const body: Record<string, unknown> = { ...data, userPhone: text(data.userPhone), active: isOn(data.active) };
    // `address_name` is not among the defaults; the region picker sets it. While it is empty, the
    // key is left out of the request altogether.
    if (!data.address_name) delete body.address_name;
    try {
      await ctx.http.post(api.addressCreate, body);
    } catch (reason) {
      state.btnLoading = false;
      // after the server's reason, once it has been read
      ctx.mHelper.toastAfterFailure(reason, '收货地址添加失败');
      return;
    }
    state.btnLoading = false;
    done = true;
    ctx.mHelper.toast('收货地址添加成功');
    ctx.mRouter.back();
  }

  return {
    state,
    onLoad(query: QueryOf<'/pages/user/address/manage'>) {
      initData(query);
    },
    onUnload() {
      ctx.clock.clearTimeout(loadTimer);
    },
    initData,
    getAddressDetail,
    confirm,

    /** The picker's "region-change": the three names and the picker's own wording. */
    handleRegionChange(e: RegionChange) {
      // The picker says `area` where the record says `district`; `initialRegion` maps the names
      // back the other way.
      state.addressData.province = e.province.name;
      state.addressData.city = e.city.name;
      state.addressData.district = e.area.name;
      state.addressData.address_name = e.fullAddress;
    },
    switchChange(value: boolean) {
      state.addressData.active = value;
    },
    /** The picker's initial region: the address's three names. */
    initialRegion() {
      const a = state.addressData;
      return { province: text(a.province), city: text(a.city), area: text(a.district) };
    },
    isDefault: () => isOn(state.addressData.active),
  };
}

export type AddressManageScreen = ReturnType<typeof createAddressManageScreen>;
