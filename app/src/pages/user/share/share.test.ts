/*
 * Checks the sharing screen through fake clipboard, share sheet, downloader and album facilities
 * that write what they receive into arrays. setup only builds the screen, while loaded also runs
 * onLoad and flushes its requests; a case that needs another stored member uses setup and loads by
 * hand after changing it. Failures are staged by replacing a route or a facility, and the cases
 * compare toasts, recorded calls and state flags. The last group tests the link splitter alone,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import type { AlbumFacility, DownloadFacility, ShareFacility } from '@/platform/types';
import { createShareScreen, linkParts, shareTexts, teamFigure } from './share';

/**
 * Wraps data as a successful reply; the failing cases write out their own code and message
 * instead.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });

/**
 * An option replaces the whole default facility, including its recorder: with a custom `download`
 * the downloads array stays empty, and likewise for share and save. The default member has a
 * referral code and chance 1, so sharing is allowed unless a case changes that.
 */
function setup(o: { routes?: Record<string, FakeAnswer | FakeAnswer[]>; share?: ShareFacility; download?: DownloadFacility['download']; save?: AlbumFacility['saveImageToPhotosAlbum']; confirm?: boolean[] } = {}) {
  const copied: string[] = [];
  const shared: unknown[] = [];
  const downloads: string[] = [];
  const saved: string[] = [];
  const f = createFakeContext({
    storage: { token: 't', accessToken: 'a', userInfo: { id: 1, referralCode: 'TOVAMO88', chance: 1 } },
    confirmAnswers: o.confirm,
    platform: {
      clipboard: { isSupported: () => true, setText: async (t) => void copied.push(t) },
      share: o.share ?? { isSupported: () => true, share: async (x) => void shared.push(x) },
      downloader: { download: o.download ?? (async (url) => (downloads.push(url), { file: new Blob(['png'], { type: 'image/png' }), size: 3 })) },
      album: { isSupported: () => true, saveImageToPhotosAlbum: o.save ?? (async (_f, name) => void saved.push(name ?? '')) },
    },
    routes: {
      'GET /frontUser/getQrCode': ok({ downloadUrl: 'https://m.test/pages/public/login?type=1&promo_code=TOVAMO88', qrUrl: '/media/qr/invite-TOVAMO88.png' }),
      'GET /frontUser/getTwoLevel': ok({ stairCount: 4, secondLevelCount: 3, thirdLevelCount: 2 }),
      'GET /frontUser/getUserInfo': ok({ id: 1, referralCode: 'TOVAMO88', chance: 1 }),
      ...o.routes,
    },
  });
  const m = createShareScreen(f.ctx);
  return { f, m, s: m.state, copied, shared, downloads, saved };
}

/**
 * Takes the same options as setup and returns the same parts, but with the QR code and team
 * replies already applied.
 */
async function loaded(o: Parameters<typeof setup>[0] = {}) {
  const t = setup(o);
  t.m.onLoad();
  await t.f.flush();
  return t;
}

describe('the distribution page', () => {
  it('shows the server\'s QR picture and link, the code, and the team with absent levels as 0', async () => {
    const { m, s } = await loaded();
    expect(s.shareImg).toBe('/media/qr/invite-TOVAMO88.png');
    expect(m.referralCode()).toBe('TOVAMO88');
    // The team reply has no fourthLevelCount, so teamFigure has to turn the absent value into 0.
    expect([s.memberInfo.stairCount, teamFigure(s.memberInfo.fourthLevelCount)]).toEqual([4, 0]);
    expect(s.loading).toBe(false);
  });

  it('says so when the QR code cannot be had; the team failing says nothing more', async () => {
    const { f, s } = await loaded({
      routes: {
        'GET /frontUser/getQrCode': { code: 500, message: '二维码生成失败', msg: '服务器繁忙', data: null },
        'GET /frontUser/getTwoLevel': { transportError: 'request:fail' },
      },
    });
    // Moves the fake clock on, so that anything due within 1.5 seconds has run before the toasts
    // are read.
    f.clock.advance(1500);
    expect(f.toasts).toContain(shareTexts.qrFailed);
    expect(f.toasts).not.toContain('');
    // Code 500 is an ordinary failure and leaves noInvite false; the 422 reply in the next cases
    // is what marks a shopper without an invitation.
    expect([s.shareImg, s.loading, s.memberInfo.stairCount, s.noInvite]).toEqual(['', false, 0, false]);
  });

  // There are two ways to have no invitation: the record carries no code at all, or it carries one
  // and the server answers 422. Both must end in the same state, without the QR failure toast.
  it.each([
    ['a record without a code', { id: 2, isVip: '0' }, {}],
    ['a code the server does not know as a member\'s', { id: 2, referralCode: 'OLD' }, { 'GET /frontUser/getQrCode': { code: 422, message: '开通会员后即可获得专属邀请码', msg: '', data: null } }],
  ])('a shopper who is not a member (%s) is told what the page is and led to "会员申请"', async (_n, userInfo, routes) => {
    const { f, m, s, copied } = setup({ routes });
    // setup has already stored a member with a code, so the record is replaced in both storage and
    // the store before onLoad runs.
    f.storage.set('userInfo', userInfo);
    f.ctx.mStore.SET_USER_INFO(userInfo);
    m.onLoad();
    await f.flush();
    expect(s.noInvite).toBe(true);
    expect(f.toasts).not.toContain(shareTexts.qrFailed);
    m.toApply();
    expect(f.nav.at(-1)).toMatchObject({ op: 'push', route: '/pages/user/member/member' });
    // nothing to copy copies nothing
    await m.copyLink(s.shareUrl);
    expect(copied).toEqual([]);
    expect(f.toasts.at(-1)).toBe(shareTexts.nothingToCopy);
  });

  it('copies the invitation code and the link', async () => {
    const { f, m, s, copied } = await loaded();
    await m.copyLink(m.referralCode());
    await m.copyLink(s.shareUrl);
    expect(copied).toEqual(['TOVAMO88', 'https://m.test/pages/public/login?type=1&promo_code=TOVAMO88']);
    expect(f.toasts).toEqual([shareTexts.copied, shareTexts.copied]);
  });
});

describe('sharing', () => {
  it('refreshes the record, then opens the share sheet with the text and the link', async () => {
    const { f, m, s, shared } = await loaded();
    await m.share();
    // Exactly one request also shows that loading the page did not fetch this record; the refresh
    // belongs to share().
    expect(f.sent('/frontUser/getUserInfo')).toHaveLength(1);
    expect(shared).toEqual([{ text: s.summary, url: s.shareUrl }]);
    expect(s.btnLoading).toBe(false);
  });

  // The stored record still says chance 1, so the refusal can only come from the refreshed one,
  // which is also written back to the store.
  it('a member whose refreshed record has chance 0 cannot share', async () => {
    const { f, m, shared } = await loaded({ routes: { 'GET /frontUser/getUserInfo': ok({ id: 1, chance: 0 }) } });
    await m.share();
    expect(f.toasts).toEqual([shareTexts.noChance]);
    expect(shared).toEqual([]);
    expect(f.ctx.mStore.userInfo.chance).toBe(0);
  });

  // Closing the sheet rejects with AbortError and is no failure, so nothing is said; another
  // rejection shows its errCode. The button must be released in both cases.
  it.each([
    ['fails', { errCode: -3 }, ['errorCode=-3']],
    ['is closed by the member', { name: 'AbortError' }, []],
  ])('a sheet that %s', async (_, reason, toasts) => {
    const { f, m, s } = await loaded({ share: { isSupported: () => true, share: () => Promise.reject(reason) } });
    await m.share();
    expect(f.toasts).toEqual(toasts);
    expect(s.btnLoading).toBe(false);
  });

  it('without a share sheet the link goes to the clipboard', async () => {
    const { f, m, s, copied } = await loaded({ share: { isSupported: () => false, share: async () => {} } });
    await m.share();
    // Text and link are joined into a single clipboard entry, with nothing added between them.
    expect(copied).toEqual([s.summary + s.shareUrl]);
    expect(f.toasts).toEqual([shareTexts.copied]);
  });
});

describe('saving the QR picture', () => {
  it('downloads it and saves it to the album after the question', async () => {
    const { f, m, downloads, saved } = await loaded();
    await m.saveImage();
    expect(f.confirms[0]?.content).toBe(shareTexts.askSave);
    expect(downloads).toEqual(['/media/qr/invite-TOVAMO88.png']);
    // The file name is built around the member's invitation code.
    expect(saved).toEqual(['tovamo-invite-TOVAMO88.png']);
    expect(f.toasts).toEqual([shareTexts.saved]);
  });

  // The rows follow the order of the steps: question, download, album. Each failure stops the
  // steps after it, and a cancelled question is silent.
  it.each([
    ['the question is cancelled', { confirm: [false] }, [], 0],
    ['the download fails', { download: () => Promise.reject({ errMsg: 'download:fail' }) }, [shareTexts.downloadFailed], 0],
    ['the album refuses', { save: () => Promise.reject(new Error('denied')) }, [shareTexts.saveFailed], 1],
  ])('when %s', async (_, o, toasts, downloadsMade) => {
    const { f, m, downloads } = await loaded(o as Parameters<typeof setup>[0]);
    await m.saveImage();
    expect(f.toasts).toEqual(toasts);
    // The count is 0 in the failing download row because the replacement function records nothing,
    // not because no download was tried. The album row counts 1, since its download succeeds
    // first.
    expect(downloads).toHaveLength(downloadsMade);
  });
});

describe('the share link', () => {
  // A part ends after a slash, a question mark or an ampersand, and the double slash stays
  // together, so "type=1&" is one part. Dots and equals signs do not split, a bare code stays
  // whole and an empty link has no parts.
  it.each([
    ['http://m.example.cn/pages/public/login?type=1&promo_code=TOVAMO88', ['http://', 'm.example.cn/', 'pages/', 'public/', 'login?', 'type=1&', 'promo_code=TOVAMO88']],
    ['TOVAMO88', ['TOVAMO88']],
    ['', []],
  ])('%j wraps only after its separators', (url, parts) => {
    expect(linkParts(url)).toEqual(parts);
    // Joining the parts must give the link back unchanged, so no separator may be dropped or
    // doubled.
    expect(linkParts(url).join('')).toBe(url);
  });
});
