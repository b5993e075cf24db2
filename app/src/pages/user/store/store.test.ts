/*
 * Drives the store screen through a fake context that answers its requests from a route table and
 * records requests, toasts and navigation. setup() starts the load without waiting for the shop,
 * so the tests flush before they read or edit the form. Time moves through f.clock.advance, which
 * lets them look at either side of the 50 ms bar steps and the 1000 ms way back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createStoreScreen } from './store';

const shop = { id: '41', name: '晓雨的优选小店', image: '/media/shop/demo.svg', status: '1', createTime: '2026-08-01 10:00:00', userId: '1' };

function setup(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    storage: { token: 'tok', accessToken: 'acc' },
    routes: {
      'GET /frontUser/getShopInfo': { code: 200, message: 'ok', data: shop },
      'POST /frontUser/updateShopInfo': { code: 200, message: 'ok', data: null },
      ...routes,
    },
  });
  f.stack.push('/pages/profile/profile');
  f.stack.push('/pages/user/store/store');
  const m = createStoreScreen(f.ctx);
  m.onLoad();
  return { f, m, s: m.state };
}

describe('store management', () => {
  it('saves the name without surrounding blanks, with the picture and status, then goes back after a second', async () => {
    const { f, m, s } = setup();
    await f.flush();
    expect([s.loading, s.storeInfo.name]).toEqual([false, '晓雨的优选小店']);
    s.storeInfo.name = '  晓雨的小铺 ';
    m.handleStatusChange('0');
    await m.updateStoreInfo();
    expect(f.sent('/frontUser/updateShopInfo')[0]?.body).toEqual({ id: '41', name: '晓雨的小铺', image: '/media/shop/demo.svg', status: '0' });
    expect([f.toasts.at(-1), s.btnLoading, s.loadProgress]).toEqual(['恭喜您, 店铺信息修改成功!', false, 0]);
    // One load comes from onLoad, the other from the reload that a successful save starts without
    // waiting for it.
    expect(f.sent('/frontUser/getShopInfo')).toHaveLength(2);
    // The way back is due at 1000 ms: nothing at 999, the move one millisecond later.
    f.clock.advance(999);
    expect(f.nav).toEqual([]);
    f.clock.advance(1);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('a name of blanks is refused without a request', async () => {
    const { f, m, s } = setup();
    await f.flush();
    s.storeInfo.name = '   ';
    await m.updateStoreInfo();
    expect(f.toasts).toEqual(['请输入店铺名称!']);
    expect(f.sent('/frontUser/updateShopInfo')).toHaveLength(0);
  });

  it('the progress bar runs while saving and returns to 0 on a refusal; the screen stays', async () => {
    // A no-op until the route function runs and hands over the promise's resolver; the save then
    // stays open until the test replies.
    let answer: (v: unknown) => void = () => {};
    const { f, m, s } = setup({ 'POST /frontUser/updateShopInfo': () => new Promise((r) => (answer = r)) });
    await f.flush();
    const saving = m.updateStoreInfo();
    // The first 6 is added before the request is awaited; two 50 ms ticks then give 6 + 2 × 6 =
    // 18.
    expect(s.loadProgress).toBe(6);
    f.clock.advance(100);
    expect([s.loadProgress, s.btnLoading]).toEqual([18, true]);
    await m.updateStoreInfo(); // a second tap while saving sends nothing more
    answer({ code: 422, message: '店铺名称不能超过30个字' });
    await saving;
    f.clock.advance(2000);
    // updateStoreInfo shows no message of its own on a refusal, so the single toast is the
    // server's reason. 2000 ms would have been enough for a leftover bar step or way back to show.
    expect([s.loadProgress, s.btnLoading, f.nav, f.toasts]).toEqual([0, false, [], ['店铺名称不能超过30个字']]);
    expect(f.sent('/frontUser/updateShopInfo')).toHaveLength(1);
  });

  it('leaving while the save runs stops the bar and the way back', async () => {
    const { f, m, s } = setup();
    await f.flush();
    await m.updateStoreInfo();
    // The save has succeeded by now and its way back is pending; onUnload clears that timer, so
    // nothing has moved 2000 ms later.
    m.onUnload();
    f.clock.advance(2000);
    expect([s.loadProgress, f.nav]).toEqual([0, []]);
  });

  // Columns are the case name, the upload reply, the picture expected afterwards and the toasts in
  // order. A failed upload throws before the assignment, so the demo picture stays.
  it.each([
    ['an upload', { code: 200, message: 'ok', data: [{ url: '/uploads/new.png' }] }, '/uploads/new.png', ['图片上传成功!']],
    ['a refused upload (its reason first)', { code: 413, message: '图片不能超过 5MB' }, '/media/shop/demo.svg', ['图片不能超过 5MB', '图片上传失败!']],
    ['a reply without an address', { code: 200, message: 'ok', data: [] }, '/media/shop/demo.svg', ['图片上传失败!']],
    ['a lost connection', { transportError: 'request:fail' }, '/media/shop/demo.svg', ['网络异常，请检查网络后重试', '图片上传失败!']],
  ])('the picture: %s', async (_n, answer, image, toasts) => {
    const { f, m, s } = setup({ 'POST /file/upload': answer });
    await f.flush();
    await m.handleUploadStoreImage({ path: new Blob(['x'], { type: 'image/png' }) });
    f.clock.advance(1500);
    expect([s.storeInfo.image, f.toasts, s.uploading]).toEqual([image, toasts, false]);
    // saved to the shop only by "修改店铺"
    expect(f.sent('/frontUser/updateShopInfo')).toHaveLength(0);
  });

  it('takes the path from a record or from the first entry of a list, and ignores a result without one', async () => {
    const { f, m, s } = setup({ 'POST /file/upload': { code: 200, message: 'ok', data: [{ url: '/uploads/list.png' }] } });
    await f.flush();
    await m.handleUploadStoreImage([new Blob(['x'], { type: 'image/png' })]);
    expect(s.storeInfo.image).toBe('/uploads/list.png');
    await m.handleUploadStoreImage({});
    expect(f.sent('/file/upload')).toHaveLength(1);
  });

  it('a failed load leaves the empty form with status 营业中', async () => {
    const { f, s } = setup({ 'GET /frontUser/getShopInfo': { transportError: 'request:fail' } });
    await f.flush();
    // The default picture sits in its own state field and is not copied into image, so a later
    // save would not send it as the shop's picture.
    expect([s.loading, s.storeInfo.status, s.storeInfo.id, s.storeInfo.image, s.defaultStoreImg]).toEqual([false, '1', '', '', '/static/store-default.png']);
  });
});
