/*
 * Runs the launch sequence against a fake context and checks what it leaves behind: the requests
 * sent, the tab badges, the session and the push query. Most cases go through one helper that
 * seeds storage and canned replies, awaits the sequence, then flushes the work the sequence does
 * not await. The sign-in cases follow one chain, in which a usable verification reply leads to
 * badges and push, an empty one signs out, and a failed one stops the run with the session kept.
 * The last cases cover the theme and the bar measurement.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { runLaunch } from './launch';

const VERIFY = '/quilmart/v1/site/verify-access-token';
const signedIn = { token: 'tk', accessToken: 'acc', userInfo: { id: 1 }, cartNum: 4, notifyNum: 2 };

async function launch(opts: Parameters<typeof createFakeContext>[0]) {
  let pushAsked = 0;
  const push = {
    isSupported: () => false,
    getClientInfo: async () => {
      pushAsked++;
      return null;
    },
  };
  // The caller's platform fields are spread after the push stub, so a case can replace it. The
  // stub counts in getClientInfo, since the launch calls that without looking at isSupported.
  const f = createFakeContext({ ...opts, platform: { push, ...opts?.platform } });
  await runLaunch(f.ctx);
  await f.flush();
  return { f, pushAsked, badges: f.ctx.platform.tabBar.state.items.map((i) => i.badge) };
}

describe('launch sequence', () => {
  it('makes no call without a stored token and sets no badge', async () => {
    const { f, pushAsked, badges } = await launch({ storage: { cartNum: 4 } });
    expect(f.requests).toEqual([]);
    expect(badges).toEqual([undefined, undefined, undefined]);
    expect(pushAsked).toBe(0);
  });

  it('restores both badges after a successful verification', async () => {
    const { f, pushAsked, badges } = await launch({ storage: signedIn, routes: { [VERIFY]: { code: 200, data: { token: 'ok' } } } });
    expect(f.sent(VERIFY)[0]?.body).toEqual({ token: 'acc' });
    expect(badges).toEqual([undefined, '4', '2']);
    expect(pushAsked).toBe(1);
  });

  it('asks for the verification only once the first screen has painted its first frame', async () => {
    // The imports below then load new module instances, so nothing an earlier case left in module
    // state can shorten the wait.
    vi.resetModules();
    const { createFakeContext: fresh } = await import('@/testing/fakeContext');
    const { runLaunch: launchFresh } = await import('./launch');
    const f = fresh({ storage: signedIn, routes: { [VERIFY]: { code: 200, data: { token: 'ok' } } } });
    const done = launchFresh(f.ctx);
    await Promise.resolve();
    expect(f.sent(VERIFY)).toEqual([]);
    await done;
    expect(f.sent(VERIFY)).toHaveLength(1);
  });

  it.each([{ data: { token: '' } }, { data: {} }, { data: null }])('signs out on a reply without token (%j)', async (reply) => {
    const { f, badges, pushAsked } = await launch({ storage: signedIn, routes: { [VERIFY]: { code: 200, ...reply } } });
    expect(f.ctx.mStore.hasLogin).toBe(false);
    expect(f.ctx.mStore.token).toBe('');
    expect(badges).toEqual([undefined, undefined, undefined]);
    expect(pushAsked).toBe(0);
  });

  // Both replies make the post reject, and the catch returns before the badge step. The session
  // survives, so a dropped connection does not sign the shopper out, yet the stored 4 and 2 stay
  // off the tabs.
  it.each([{ code: 500, message: 'x', msg: '服务异常' }, { transportError: 'request:fail' }])('ends at a failed verification (%j)', async (reply) => {
    const { f, badges, pushAsked } = await launch({ storage: signedIn, routes: { [VERIFY]: reply } });
    expect(f.ctx.mStore.hasLogin).toBe(true);
    expect(badges).toEqual([undefined, undefined, undefined]);
    expect(pushAsked).toBe(0);
  });

  it('applies the theme to the tab bar', async () => {
    // the stored copy names the theme; its colours and icons are the list's own
    const theme = { title: '海蓝', name: 'blue', color: '#0081ff', tabList: ['/h.png', '/c.png', '/m.png'] };
    const { f } = await launch({ storage: { themeColor: theme } });
    const bar = f.ctx.platform.tabBar.state;
    // the labels on the white bar take the blue's readable shade
    expect([bar.selectedColor, bar.borderStyle]).toEqual(['#0074e6', 'white']);
    expect(bar.items.map((i) => i.selectedIconPath)).toEqual(['/static/tab-home-blue.png', '/static/tab-cart-blue.png', '/static/tab-my-blue.png']);
  });

  it('keeps the configured icons for a theme without tabList', async () => {
    const { f } = await launch({ storage: { themeColor: { title: 't', name: 'n', color: '#111111' } } });
    expect(f.ctx.platform.tabBar.state.items.map((i) => i.selectedIconPath)).toEqual(['/static/tab-home-lx.png', '/static/tab-cart-lx.png', '/static/tab-my-lx.png']);
  });

  // 24 + 50 = 74 on android, 44 + 43 = 87 elsewhere; the helper's flush matters here, as runLaunch
  // does not await the measurement.
  it.each([['android', 24, 74], ['ios', 44, 87]])('measures the custom bar on %s', async (platform, statusBarHeight, custom) => {
    const { f } = await launch({ system: { platform, statusBarHeight } });
    expect(f.ctx.globals.StatusBar).toBe(statusBarHeight);
    expect(f.ctx.globals.CustomBar).toBe(custom);
  });
});
