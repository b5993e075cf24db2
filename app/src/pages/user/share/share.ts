// The distribution page: the member's invitation QR picture (made by the server) and link, the
// invitation code, sharing through the phone's share sheet, and the team over four levels.
import { reactive } from 'vue';
import { api } from '@/api';
import type { ScreenContext } from '@/services/context';
import { fieldsOf, recordOf, text } from '@/utils/read';
import { isHttpFailure } from '@/utils/request';

export const rulesRoute = '/pages/set/about/detail?field=distributionRules&title=分销规则';
export const memberApplyRoute = '/pages/user/member/member';

export const shareTexts = {
  qrFailed: '获取分享二维码失败',
  copied: '已复制到剪贴板',
  copyFailed: '复制失败，请长按文字手动复制',
  nothingToCopy: '暂无可复制的内容',
  noInvite: '开通会员后即可获得专属邀请码和分享链接',
  noChance: '无法分享哦~',
  askSave: '是否保存图片到相册？',
  saved: '图片已保存到相册',
  saveFailed: '保存失败，请检查相册权限',
  downloadFailed: '图片下载失败',
} as const;

export interface TeamFigures {
  stairCount: unknown;
  secondLevelCount: unknown;
  thirdLevelCount: unknown;
  fourthLevelCount: unknown;
}

/**
 * The order of the rows is the order of the levels, and the key type ties each row to a field of
 * TeamFigures.
 */
export const teamRows: { key: keyof TeamFigures; label: string }[] = [
  { key: 'stairCount', label: '一级有效会员人数' },
  { key: 'secondLevelCount', label: '二级有效会员人数' },
  { key: 'thirdLevelCount', label: '三级有效会员人数' },
  { key: 'fourthLevelCount', label: '四级有效会员人数' },
];

/** A team figure: the number sent, 0 when absent. */
export const teamFigure = (v: unknown) => {
  // parseInt reads the leading whole number, so "12.7" gives 12; text with no number gives NaN,
  // which becomes 0 on the next line.
  const n = Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** A share sheet closed by the member is no failure worth a message. */
function isCancel(reason: unknown): boolean {
  const r = fieldsOf(reason);
  // Two forms of cancelling are recognised: the browser's AbortError, and a message containing
  // "cancel" in any case, such as "share:fail cancel".
  return r.name === 'AbortError' || /cancel/i.test(text(r.errMsg));
}

function errorCode(reason: unknown): string {
  const r = fieldsOf(reason);
  // The first non-empty text wins, from the most specific field to the least: { errCode: -3 }
  // gives "-3", and a plain Error without a code gives its name, "Error".
  return text(r.errCode) || text(r.code) || text(r.name) || text(r.errMsg) || 'unknown';
}

/** A link cut after its separators ("/", "?", "&"), the places a long one may wrap without splitting a word. */
export function linkParts(url: string): string[] {
  return url.match(/[^/?&]*(?:[/?&]+|$)/g)?.filter((p) => p !== '') ?? [];
}

export function createShareScreen(ctx: ScreenContext) {
  const noTeam: TeamFigures = { stairCount: 0, secondLevelCount: 0, thirdLevelCount: 0, fourthLevelCount: 0 };
  const state = reactive({
    btnLoading: false,
    shareImg: '',
    shareUrl: '',
    loading: false,
    summary: '点点发财的小手，下载APP访问链接：',
    /** not a member yet: no code, no QR picture, no link to share */
    noInvite: false,
    memberInfo: noTeam,
  });

  const referralCode = () => text(ctx.mStore.userInfo.referralCode);

  async function getShareQrcode() {
    state.loading = true;
    try {
      const d = fieldsOf((await ctx.http.get<unknown>(api.shareQrcode)).data);
      state.shareUrl = text(d.downloadUrl);
      state.shareImg = text(d.qrUrl);
    } catch (reason) {
      // 422: the server has no invitation for this shopper (its reason is on screen)
      if (isHttpFailure(reason) && reason.kind === 'server' && reason.code === 422) state.noInvite = true;
      else ctx.mHelper.toastAfterFailure(reason, shareTexts.qrFailed);
    } finally {
      state.loading = false;
    }
  }

  async function getmemberLevelTwo() {
    try {
      state.memberInfo = { ...state.memberInfo, ...fieldsOf((await ctx.http.get<unknown>(api.memberLevelTwo)).data) };
    } catch (reason) {
      ctx.log('memberLevelTwo', text(reason));
    }
  }

  /** Refreshes the stored member record; false when the request failed. */
  async function getNewUserInfo(): Promise<boolean> {
    try {
      const data = recordOf((await ctx.http.get<unknown>(api.memberInfo)).data);
      if (data) ctx.mStore.SET_USER_INFO(data);
      return true;
    } catch {
      return false;
    }
  }

  async function copyLink(value: string) {
    // nothing to copy copies nothing
    if (text(value).trim() === '') {
      ctx.mHelper.toast(shareTexts.nothingToCopy);
      return;
    }
    try {
      if (!ctx.platform.clipboard?.isSupported()) throw new Error('no clipboard');
      await ctx.platform.clipboard.setText(value);
      ctx.mHelper.toast(shareTexts.copied);
    } catch {
      ctx.mHelper.toast(shareTexts.copyFailed);
    }
  }

  return {
    state,
    referralCode,
    onLoad() {
      state.noInvite = referralCode() === '';
      if (!state.noInvite) void getShareQrcode();
      void getmemberLevelTwo();
    },
    /** "会员申请": the way to an invitation for a shopper who is not a member */
    toApply() {
      ctx.mRouter.push({ route: memberApplyRoute });
    },
    getShareQrcode,
    getmemberLevelTwo,
    getNewUserInfo,
    copyLink,

    async share() {
      if (state.btnLoading) return;
      state.btnLoading = true;
      try {
        if (!(await getNewUserInfo())) return;
        const record = ctx.mStore.userInfo;
        if (Object.keys(record).length > 0 && record.chance === 0) {
          ctx.mHelper.toast(shareTexts.noChance);
          return;
        }
        const sheet = ctx.platform.share;
        // without a share sheet (a desktop browser) the link goes to the clipboard instead
        if (!sheet?.isSupported()) {
          await copyLink(`${state.summary}${state.shareUrl}`);
          return;
        }
        try {
          await sheet.share({ text: state.summary, url: state.shareUrl });
        } catch (reason) {
          if (!isCancel(reason)) ctx.mHelper.toast(`errorCode=${errorCode(reason)}`);
        }
      } finally {
        state.btnLoading = false;
      }
    },

    async saveImage() {
      if (!state.shareImg) return;
      if (!(await ctx.mHelper.confirm(shareTexts.askSave))) return;
      const downloader = ctx.platform.downloader;
      let file: Blob;
      try {
        if (!downloader) throw new Error('no downloader');
        file = (await downloader.download(state.shareImg)).file;
      } catch {
        ctx.mHelper.toast(shareTexts.downloadFailed);
        return;
      }
      try {
        if (!ctx.platform.album?.isSupported()) throw new Error('no album');
        await ctx.platform.album.saveImageToPhotosAlbum(file, `tovamo-invite-${referralCode() || 'qr'}.png`);
        ctx.mHelper.toast(shareTexts.saved);
      } catch {
        ctx.mHelper.toast(shareTexts.saveFailed);
      }
    },

    toRules() {
      ctx.mRouter.push({ route: rulesRoute });
    },
  };
}

export type ShareScreen = ReturnType<typeof createShareScreen>;
