// The launch sequence: theme on the tab bar, status-bar measurement (not awaited), verification
// of a stored access token, then the badges and the push client information when still signed in.
import { api } from '@/api';
import type { TabBarFacility } from '@/platform/types';
import type { ThemeLike } from '@/store';
import type { AppServices } from './context';
import { readableShade } from '@/utils/contrast';
import { figureOr, isEmptyId, recordOf } from '@/utils/read';

/**
 * The theme's selected colour and tab icons on the tab bar; a theme without `tabList` keeps the
 * icons. The bar is white and its labels small, so the colour goes on in its shade that reads on
 * white (a theme colour that already does stays itself), whatever draws the bar.
 */
export function applyThemeToTabBar(tabBar: TabBarFacility, theme: ThemeLike): void {
  tabBar.setTabBarStyle({ selectedColor: readableShade(theme.color), borderStyle: 'white' });
  if (Array.isArray(theme.tabList)) theme.tabList.forEach((path, index) => tabBar.setTabBarItem({ index, selectedIconPath: path }));
}

export async function runLaunch(s: AppServices): Promise<void> {
  applyThemeToTabBar(s.platform.tabBar, s.mStore.themeColor);

  // the store has read "accessToken" from storage at its start
  const accessToken = s.mStore.accessToken;

  s.log('调用设备接口获取设备信息');
  void s.platform.system.getSystemInfo().then((info) => {
    s.globals.StatusBar = info.statusBarHeight;
    s.globals.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 43);
  });

  if (accessToken) {
    try {
      const res = await s.http.post<{ token?: unknown } | null>(api.verifyAccessToken, { token: accessToken });
      // the server says the session is over: the whole sign-in goes, `token` too, so no screen
      // still takes the shopper for signed in
      if (isEmptyId(recordOf(res.data)?.token)) s.mStore.signOut();
    } catch {
      // the client has reported it; the sequence ends here
      return;
    }
  }

  if (s.mStore.hasLogin) {
    const cart = s.storage.get('cartNum');
    const notify = s.storage.get('notifyNum');
    s.mStore.setCartNum(cart === '' ? 0 : figureOr(cart, 0));
    s.mStore.setNotifyNum(notify === '' ? 0 : figureOr(notify, 0));
    // the answer is not used; a platform without push answers that it has none
    void s.platform.push?.getClientInfo().catch(() => null);
  }
}
