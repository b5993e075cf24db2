/*
 * Checks the profile screen and its permission banner in faked surroundings. loaded() seeds the
 * stored record, lets onLoad put it on screen and waits for the server's record to replace it, so
 * the tests start from the server's version. Saves and uploads then run against scripted replies,
 * while the fake clock decides when the bar steps and the screen goes back. The banner is tested
 * by itself, with a hand-made facility in place of the phone's.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import type { PermissionRequestFacility } from '@/platform/types';
import { createPermissionBanner } from './components/permissionBanner';
import { createUserinfoScreen, savedText } from './userinfo';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * The token values share the word "secret", so one pattern can look for them, the phone and the
 * real name in the request bodies.
 */
const stored = {
  access_token: 'secret-access', refresh_token: 'secret-refresh', token: 'secret-token',
  id: 1, username: '演示会员', phone: '13800138000', sex: '0', email: 'demo@example.com', avatar: '/media/avatar/demo.svg',
  realName: '林晓雨', isVip: '1', integral: 5000, withdrawBalance: 128.5,
};
/**
 * The server's record carries no tokens but still has the phone and the real name, which a save
 * must leave out.
 */
const fromServer = { ...stored, access_token: undefined, refresh_token: undefined, token: undefined };

async function loaded(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}) {
  const f = createFakeContext({
    storage: { token: 't', accessToken: 'a', userInfo: stored },
    routes: {
      'GET /frontUser/getUserInfo': ok(fromServer),
      'POST /frontUser/updateUserInfo': ok(null),
      'POST /file/upload': ok([{ url: '/uploads/abc-0123456789abcdef01234567.jpg' }]),
      ...routes,
    },
  });
  const m = createUserinfoScreen(f.ctx);
  m.onLoad();
  await f.flush();
  return { f, m, s: m.state };
}

describe('saving the profile', () => {
  it('sends only the four editable fields: no token, phone or real name ever leaves', async () => {
    const { f, m, s } = await loaded();
    s.profileInfo.username = '晓雨的小店';
    m.handleGenderChange('1');
    await m.handleUpdateInfo();
    // The whole body is compared: a further field with a value, such as integral, would fail it.
    expect(f.sent('/frontUser/updateUserInfo')[0]?.body).toEqual({ avatar: '/media/avatar/demo.svg', username: '晓雨的小店', sex: '1', email: 'demo@example.com' });
    expect(JSON.stringify(f.requests.map((r) => r.body))).not.toMatch(/secret|13800138000|林晓雨/);
    expect(f.toasts).toEqual([savedText]);
    expect(f.nav).toEqual([]);
    f.clock.advance(1000);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('the progress bar runs while the save runs and returns to 0', async () => {
    let release: () => void = () => {};
    // The route holds its reply until release is called, and release does nothing until the route
    // has run and replaced it.
    const { f, m, s } = await loaded({ 'POST /frontUser/updateUserInfo': () => new Promise((r) => (release = () => r(ok(null)))) });
    const saving = m.handleUpdateInfo();
    expect(s.loadProgress).toBe(6);
    f.clock.advance(100);
    // 6 at once plus two 50 ms steps of 6, still well below the ceiling of 94.
    expect(s.loadProgress).toBe(18);
    void m.handleUpdateInfo(); // a second tap sends nothing
    await f.flush();
    release();
    await saving;
    expect([s.loadProgress, s.btnLoading]).toEqual([0, false]);
    expect(f.sent('/frontUser/updateUserInfo')).toHaveLength(1);
  });

  it('a refused save keeps the edits and allows another try', async () => {
    const { f, m, s } = await loaded({ 'POST /frontUser/updateUserInfo': [{ code: 422, message: '昵称长度为1-20个字符', msg: '', data: null }, ok(null)] });
    // The screen does not check the nickname itself, so the empty name is sent and the refusal
    // comes from the reply.
    s.profileInfo.username = '';
    await m.handleUpdateInfo();
    expect(f.toasts).toEqual(['昵称长度为1-20个字符']);
    expect([s.profileInfo.username, s.btnLoading, s.loadProgress]).toEqual(['', false, 0]);
    f.clock.advance(2000);
    expect(f.nav).toEqual([]);
  });

  it('the server\'s record replaces the stored one on screen and in storage, not in the session store', async () => {
    const { f, s } = await loaded({ 'GET /frontUser/getUserInfo': ok({ ...fromServer, username: '服务器上的名字' }) });
    expect(s.profileInfo.username).toBe('服务器上的名字');
    expect((f.storage.get('userInfo') as Record<string, unknown>).username).toBe('服务器上的名字');
    expect(f.ctx.mStore.userInfo.username).toBe('演示会员');
  });
});

describe('the avatar', () => {
  it('an uploaded picture is saved at once and the screen leaves after a second', async () => {
    const { f, m } = await loaded();
    // handleUploadFile awaits the save after the upload, so both requests are done when it
    // resolves.
    await m.handleUploadFile({ path: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(f.sent('/file/upload')).toHaveLength(1);
    expect((f.sent('/frontUser/updateUserInfo')[0]?.body as { avatar: string }).avatar).toBe('/uploads/abc-0123456789abcdef01234567.jpg');
    f.clock.advance(1000);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('a picture uploaded while the e-mail is refused stays chosen, says why, and is saved with the corrected e-mail', async () => {
    // Replies in a list are used in turn: the first save is refused, the second accepted.
    const { f, m, s } = await loaded({ 'POST /frontUser/updateUserInfo': [{ code: 422, message: '邮箱格式不正确', msg: '', data: null }, ok(null)] });
    s.profileInfo.email = 'not-an-email';
    await m.handleUploadFile({ path: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(f.toasts).toEqual(['邮箱格式不正确']);
    // The uploaded path enters the form before the save begins, so the refusal does not undo it
    // and the next save sends it without a second upload.
    expect(s.profileInfo.avatar).toBe('/uploads/abc-0123456789abcdef01234567.jpg');
    f.clock.advance(2000);
    expect(f.nav).toEqual([]);
    s.profileInfo.email = 'lin@example.com';
    await m.handleUpdateInfo();
    expect(f.sent('/frontUser/updateUserInfo')[1]?.body).toMatchObject({ avatar: '/uploads/abc-0123456789abcdef01234567.jpg', email: 'lin@example.com' });
  });

  it('a refused upload changes nothing', async () => {
    const { f, m, s } = await loaded({ 'POST /file/upload': { code: 415, message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', msg: '', data: null } });
    await m.handleUploadFile([new Blob(['x'])]);
    expect(f.toasts).toEqual(['只能上传 JPG、PNG、GIF 或 WebP 格式的图片']);
    expect(s.profileInfo.avatar).toBe('/media/avatar/demo.svg');
    // A failed upload returns before handleUpdateInfo, so no save is sent, and the handler adds no
    // toast of its own to the reason.
    expect(f.sent('/frontUser/updateUserInfo')).toHaveLength(0);
  });
});

describe('the permission banner', () => {
  it('slides in while a request is shown, out when answered, and stops listening with its screen', () => {
    const listeners = new Set<(p: 'shown' | 'answered') => void>();
    // listen returns the function that unsubscribes; start() keeps it and stop() calls it, which
    // the empty set at the end confirms.
    const facility: PermissionRequestFacility = { isSupported: () => true, listen: (l) => (listeners.add(l), () => listeners.delete(l)) };
    const banner = createPermissionBanner(facility);
    banner.start();
    listeners.forEach((l) => l('shown'));
    expect(banner.state.visible).toBe(true);
    listeners.forEach((l) => l('answered'));
    expect(banner.state.visible).toBe(false);
    banner.stop();
    expect(listeners.size).toBe(0);
  });
});
