// The settings screen: its rows (routes or the two actions), the theme chooser, the version check,
// account cancellation and log-out.
import { reactive } from 'vue';
import { api } from '@/api';
import { packageSettings } from '@/config/env';
import type { SetEntry } from '@/config/constData';
import { applyThemeToTabBar } from '@/services/launch';
import type { ScreenContext } from '@/services/context';
import { fieldsOf, recordOf, text } from '@/utils/read';
import type { MemberRecord, ThemeLike } from '@/store';
import type { VersionRecord } from '@/components/fd-updatePop/updatePop';
import { createTimers } from '@/utils/timers';
import { failureLogText } from '@/utils/request';

export const profileRoute = '/pages/profile/profile';
export const certificationRoute = '/pages/public/certification';

export interface SetRow extends SetEntry {
  hidden: boolean;
}

interface SetState {
  setList: SetRow[];
  styleUserIsOpen: boolean;
  themeList: readonly ThemeLike[];
  colorModal: boolean;
  user: MemberRecord;
  /** the reply handed to the update popup; a new record opens it again */
  versionRecord: VersionRecord | null;
  checking: boolean;
  cancelling: boolean;
  loggingOut: boolean;
}

export const setTexts = {
  cancelAsk: '确定要注销账号吗？账号注销后将无法恢复！',
  cancelled: '注销账号成功',
  cancelFailed: '注销账号失败',
  logoutAsk: '确定要退出登录么',
  loggedOut: '退出登录成功',
} as const;

/** How long log-out waits for the server to end the session before it signs out anyway. */
export const signOutWaitMs = 3000;

export function createSetScreen(ctx: ScreenContext) {
  const { http, mStore, mRouter, mHelper, storage, clock, mConstDataConfig, mSettingConfig, platform } = ctx;
  const state = reactive<SetState>({
    // a copy: the tips and the hidden mark are this screen's own
    setList: mConstDataConfig.setList.map((row): SetRow => ({ ...row, hidden: false })),
    styleUserIsOpen: mSettingConfig.styleUserIsOpen,
    themeList: mConstDataConfig.themeList,
    colorModal: false,
    user: {},
    versionRecord: null,
    checking: false,
    cancelling: false,
    loggingOut: false,
  });
  const timers = createTimers(clock);
  const later = timers.later;

  /** The certification row shows only while the member's real name is the empty text. */
  function filterSetList() {
    const realName = mStore.userInfo.realName;
    for (const row of state.setList) row.hidden = row.url === certificationRoute && realName !== '';
  }

  function installedVersion(): string {
    return platform.appRuntime?.versionName || packageSettings.versionName;
  }

  function initData() {
    filterSetList();
    state.user = fieldsOf(storage.get('user'));
    const versionRow = state.setList[7];
    if (versionRow) versionRow.content = `当前版本 ${installedVersion()}`;
  }

  async function getVersion() {
    if (state.checking) return;
    state.checking = true;
    try {
      const res = await http.get<VersionRecord | null>(api.getVersion);
      const data = recordOf(res.data);
      if (data && text(data.editionNum).trim() !== '') state.versionRecord = { ...data };
    } catch (reason) {
      ctx.log('检查更新失败', failureLogText(reason));
    } finally {
      state.checking = false;
    }
  }

  function leaveToProfile() {
    later(() => mRouter.reLaunch({ route: profileRoute }), 200);
  }

  async function cancelAccount() {
    if (state.cancelling) return;
    state.cancelling = true;
    try {
      if (!(await mHelper.confirm(setTexts.cancelAsk))) return;
      try {
        await http.post(api.cancelAccountId);
      } catch (reason) {
        mHelper.toastAfterFailure(reason, setTexts.cancelFailed);
        return;
      }
      // the remembered password lives outside the key-value storage
      await platform.credentials.remove('loginPassword').catch(() => {});
      storage.clear();
      mStore.setToken('');
      // emptied like every other sign-out: no "token" key stays behind
      storage.remove('token');
      mStore.logout();
      mHelper.toast(setTexts.cancelled);
      leaveToProfile();
    } finally {
      state.cancelling = false;
    }
  }

  /** Tells the server to end the session; never waits long and never fails. */
  function endServerSession(): Promise<void> {
    if (!mStore.hasLogin) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = clock.setTimeout(resolve, signOutWaitMs);
      http.post(api.signOut).then(
        () => {},
        () => {},
      ).finally(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  async function toLogout() {
    if (state.loggingOut) return;
    state.loggingOut = true;
    try {
      if (!(await mHelper.confirm(setTexts.logoutAsk))) return;
      mHelper.showLoading();
      try {
        await endServerSession();
      } finally {
        mHelper.hideLoading();
      }
      mStore.signOut();
      mHelper.toast(setTexts.loggedOut, undefined, 'success');
      leaveToProfile();
    } finally {
      state.loggingOut = false;
    }
  }

  return {
    state,
    onLoad() {
      initData();
    },
    onUnload() {
      timers.clear();
    },
    initData,
    filterSetList,
    visibleRows: () => state.setList.filter((row) => !row.hidden),
    navTo(url: SetEntry['url'] | '') {
      if (!url) return;
      if (url === 'versionUpgrade') void getVersion();
      else if (url === 'cancelAccount') void cancelAccount();
      else mRouter.push({ route: url });
    },
    getVersion,
    cancelAccount,
    toLogout,
    showColorModal() {
      state.colorModal = true;
    },
    hideColorModal() {
      state.colorModal = false;
    },
    SetColor(theme: ThemeLike) {
      state.colorModal = false;
      mStore.setThemeColor(theme);
      // the tab bar follows at once, not only on the profile screen's next show
      applyThemeToTabBar(platform.tabBar, theme);
    },
  };
}

export type SetScreen = ReturnType<typeof createSetScreen>;
