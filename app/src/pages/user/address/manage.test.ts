/*
 * Drives the address editor in its two modes, creating an address and editing a stored one by id.
 * A test opens the screen, changes state.addressData as the form would, calls confirm, and reads
 * the sent body, the toasts and the navigation from the fake context. The modes differ in what
 * they send: a creation carries the whole record with a boolean active, an update a fixed set of
 * fields with active as 0 when the switch is off. The edit tests flush after opening, so the
 * detail reply has arrived before they go on.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createAddressManageScreen, mobilePattern } from './manage';

const CREATE = 'POST /user-address/addUserAddress';
const UPDATE = 'POST /user-address/updateUserAddress';
const DETAIL = 'GET /user-address/getUserAddress';

/**
 * Answer of the detail route. It also holds userId and address, which the body of an update must
 * leave out.
 */
const stored = {
  id: 12,
  userName: '林晓雨',
  userPhone: '13800138000',
  userId: '3',
  province: '河北省',
  city: '唐山市',
  district: '路南区',
  detail: '新华道 1 号',
  address: '河北省唐山市路南区新华道 1 号',
  active: 1,
};

/**
 * The picker says area where the address record says district, and its fullAddress, with spaces,
 * is what a creation sends as address_name.
 */
const region = {
  province: { name: '重庆市', code: '重庆市' },
  city: { name: '县', code: '县' },
  area: { name: '城口县', code: '城口县' },
  fullAddress: '重庆市 县 城口县',
};

/**
 * All three routes succeed unless a test overrides them. On return onLoad has run but nothing is
 * flushed, so in edit mode the stored address is not to be relied on yet.
 */
function open(query: Record<string, string>, routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    routes: { [CREATE]: { code: 200, data: null }, [UPDATE]: { code: 200, data: null }, [DETAIL]: { code: 200, data: stored }, ...routes },
    path: '/pages/user/address/manage',
  });
  const screen = createAddressManageScreen(f.ctx);
  screen.onLoad(query);
  return { f, screen };
}

/**
 * Writes a name, a valid mobile number and a street straight into the form state. No region is
 * set; tests that need one call handleRegionChange.
 */
function fill(screen: ReturnType<typeof open>['screen'], over: Record<string, unknown> = {}) {
  Object.assign(screen.state.addressData, { userName: '周明', userPhone: '13912345678', detail: '解放碑 8 号', ...over });
}

describe('the mobile number check', () => {
  // Eleven digits starting with 1, whose second digit may not be 0, 1 or 2. The prefix +86 or 0086
  // may stand directly before them; a space after it or a bare 86 fails.
  it.each([
    ['13912345678', true],
    ['19900001111', true],
    ['+8613912345678', true],
    ['008615912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['11912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+86 13912345678', false],
    ['8613912345678', false],
  ])('%s passes: %s', async (phone, valid) => {
    // The same number goes through the exported pattern and through confirm, so the two cannot
    // drift apart unnoticed.
    expect(mobilePattern.test(phone)).toBe(valid);
    const { f, screen } = open({ type: 'add' });
    fill(screen, { userPhone: phone });
    await screen.confirm();
    expect(f.sent('/user-address/addUserAddress')).toHaveLength(valid ? 1 : 0);
    if (!valid) expect(f.toasts).toEqual(['请输入正确的手机号码']);
  });

  it.each(['', '   '])('a consignee name of %o stops before the phone check', async (name) => {
    const { f, screen } = open({ type: 'add' });
    // The phone "1" is invalid as well, so a single toast about the name shows that the name is
    // checked first and ends the submission.
    fill(screen, { userName: name, userPhone: '1' });
    await screen.confirm();
    expect(f.toasts).toEqual(['请填写收货人姓名']);
    expect(f.requests).toEqual([]);
  });
});

describe('a new address', () => {
  it('is titled "新增收货地址" and its loading ends a second later', () => {
    const { f, screen } = open({ type: 'add' });
    expect(f.pageState.title).toBe('新增收货地址');
    expect(screen.state.loading).toBe(true);
    // 999 ms and then one more pin the end of loading to exactly 1000 ms.
    f.clock.advance(999);
    expect(screen.state.loading).toBe(true);
    f.clock.advance(1);
    expect(screen.state.loading).toBe(false);
  });

  it('sends the whole record with active true and the picked region, then goes back', async () => {
    const { f, screen } = open({ type: 'add' });
    fill(screen);
    screen.handleRegionChange(region);
    await screen.confirm();
    // The whole body is compared, so userId and address have to go out even as empty texts.
    expect(f.sent('/user-address/addUserAddress')[0]?.body).toEqual({
      userName: '周明',
      userPhone: '13912345678',
      userId: '',
      province: '重庆市',
      city: '县',
      district: '城口县',
      detail: '解放碑 8 号',
      address: '',
      active: true,
      address_name: '重庆市 县 城口县',
    });
    expect(f.toasts).toEqual(['收货地址添加成功']);
    expect(f.nav).toEqual([{ op: 'back' }]);
    expect(screen.state.btnLoading).toBe(false);
  });

  it('with the switch off and no region picked sends active false and no address_name', async () => {
    // Without a type in the query the editor still acts as a creation, as the request below shows.
    const { f, screen } = open({});
    fill(screen);
    screen.switchChange(false);
    await screen.confirm();
    const body = f.sent('/user-address/addUserAddress')[0]?.body as Record<string, unknown>;
    expect(body.active).toBe(false);
    // The key itself must be missing, not merely hold an empty text.
    expect(body).not.toHaveProperty('address_name');
  });

  // without a reply the screen's words take the network message's place at once
  it.each<[string, FakeAnswer, string, string[], string[]]>([
    ['without a reply', { transportError: 'request:fail timeout' }, '收货地址添加失败', ['网络异常，请检查网络后重试', '收货地址添加失败'], ['网络异常，请检查网络后重试']],
    ['refused with a reason', { code: 422, message: '请选择所在地区' }, '请选择所在地区', ['请选择所在地区', '收货地址添加失败'], []],
  ])('a failed creation %s stays with the input and says why, the reason first', async (_what, answer, first, toasts, cut) => {
    const { f, screen } = open({ type: 'add' }, { [CREATE]: answer });
    fill(screen);
    await screen.confirm();
    // Read before the clock moves: after a refusal the server's reason is on display, while
    // without a reply the screen's own words have already replaced the network message.
    expect(f.shownToast()).toBe(first);
    // Leaves time for the screen's own message, which after a refusal comes later so that it does
    // not cut the reason short.
    f.clock.advance(1500);
    expect(f.toasts).toEqual(toasts);
    expect(f.cutToasts).toEqual(cut);
    expect(f.nav).toEqual([]);
    expect(screen.state.btnLoading).toBe(false);
    expect(screen.state.addressData.userName).toBe('周明');
  });

  it('a double tap on "提交" creates one address', async () => {
    const { f, screen } = open({ type: 'add' });
    fill(screen);
    // Not awaited, so the next line sees btnLoading during the request, and the second confirm
    // overlaps the first.
    const first = screen.confirm();
    expect(screen.state.btnLoading).toBe(true);
    await Promise.all([first, screen.confirm()]);
    // A third tap comes after the creation has succeeded, when btnLoading is no longer set, so the
    // block has to outlast the request.
    await screen.confirm();
    expect(f.sent('/user-address/addUserAddress')).toHaveLength(1);
  });

  it('stops its loading timer when it leaves the stack', () => {
    const { f, screen } = open({ type: 'add' });
    screen.onUnload();
    // The one-second loading timer was the only one pending; leaving the page must clear it.
    expect(f.clock.pending()).toBe(0);
  });
});

describe('editing an address', () => {
  it('is titled "编辑收货地址" and loads the address by id into the form and the picker', async () => {
    const { f, screen } = open({ type: 'edit', id: '12' });
    expect(f.pageState.title).toBe('编辑收货地址');
    await f.flush();
    expect(f.sent('/user-address/getUserAddress')[0]?.query).toEqual({ id: '12' });
    expect(screen.state.addressData).toMatchObject({ ...stored, userId: '3' });
    // The picker's names come from the record, with district handed over as area.
    expect(screen.initialRegion()).toEqual({ province: '河北省', city: '唐山市', area: '路南区' });
    expect(screen.isDefault()).toBe(true);
    expect(screen.state.loading).toBe(false);
  });

  it('sends only the listed fields with active 0 when the switch is off', async () => {
    const { f, screen } = open({ type: 'edit', id: '12' });
    await f.flush();
    screen.switchChange(false);
    screen.state.addressData.detail = '新华道 2 号';
    await screen.confirm();
    // The id is the number 12 of the loaded record, not the text "12" from the query.
    expect(f.sent('/user-address/updateUserAddress')[0]?.body).toEqual({
      id: 12,
      userName: '林晓雨',
      userPhone: '13800138000',
      detail: '新华道 2 号',
      active: 0,
      province: '河北省',
      city: '唐山市',
      district: '路南区',
    });
    expect(f.toasts).toEqual(['收货地址修改成功！']);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['refused by the server', { code: 404, message: '收货地址不存在' }, ['收货地址不存在']],
    ['without a reply', { transportError: 'request:fail' }, ['网络异常，请检查网络后重试']],
  ])('a failed update %s stays on the editor', async (_what, answer, toasts) => {
    const { f, screen } = open({ type: 'edit', id: '12' }, { [UPDATE]: answer });
    await f.flush();
    await screen.confirm();
    f.clock.advance(1500);
    // Unlike a failed creation, the screen adds no message of its own, even after 1.5 seconds.
    expect(f.toasts).toEqual(toasts);
    expect(f.nav).toEqual([]);
    expect(screen.state.btnLoading).toBe(false);
  });

  // A successful reply with an empty record is treated like a failure, since there is nothing to
  // fill the form with.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { code: 404, message: '收货地址不存在' }],
    ['no reply', { transportError: 'request:fail' }],
    ['an empty record', { code: 200, data: null }],
  ])('%s of the detail leaves the form blank with "获取地址信息失败"', async (_what, answer) => {
    const { f, screen } = open({ type: 'edit', id: '12' }, { [DETAIL]: answer });
    await f.flush();
    // Only the last toast is compared, because another message about the failure may come before
    // it.
    expect(f.toasts.at(-1)).toBe('获取地址信息失败');
    expect(screen.state.loading).toBe(false);
    // The form is back at the values of a new address, with active true.
    expect(screen.state.addressData).toMatchObject({ userName: '', province: '', active: true });
    expect(screen.initialRegion()).toEqual({ province: '', city: '', area: '' });
  });

  it('a region picked after loading replaces the three names', async () => {
    const { f, screen } = open({ type: 'edit', id: '12' });
    await f.flush();
    // Picked after the flush, so the stored region is already in the form and really has to be
    // replaced.
    screen.handleRegionChange(region);
    await screen.confirm();
    expect(f.sent('/user-address/updateUserAddress')[0]?.body).toMatchObject({ province: '重庆市', city: '县', district: '城口县' });
  });
});
