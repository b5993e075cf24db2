import { defineStore, type Pinia } from 'pinia';
import { computed, ref } from 'vue';
import type { KeyValueStorage, TabBarFacility } from '@/platform/types';
import { fieldsOf, intOf, recordOf, text } from '@/utils/read';

export interface ThemeLike {
  title: string;
  name: string;
  color: string;
  tabList?: readonly string[];
}

// the house colours, should a build's theme table come empty
const officialTheme: ThemeLike = { title: '官方', name: 'lx', color: '#fa436a' };

/** The login reply and later member records, as stored under "userInfo": outside input, every field
 * read where it is used (`text`, `=== '1'`). */
export type MemberRecord = Record<string, unknown> & {
  access_token?: unknown;
  refresh_token?: unknown;
  token?: unknown;
  id?: unknown;
  isVip?: unknown;
  realName?: unknown;
  vipCode?: unknown;
};

export interface SessionStoreDeps {
  storage: KeyValueStorage;
  tabBar: TabBarFacility;
  themeList: readonly ThemeLike[];
  styleType?: string;
  notifyIndex: number;
  /** The cart badge's configured position (3) names no tab of the three-tab bar, so the count
   * is shown on the cart tab itself. */
  cartTabIndex: number;
}

const record = (v: unknown): MemberRecord => fieldsOf(v);
// the tokens live under their own keys only, never inside a stored member record
const tokenFields = ['access_token', 'refresh_token', 'token'];
const withoutTokens = (r: MemberRecord): MemberRecord => Object.fromEntries(Object.entries(r).filter(([k]) => !tokenFields.includes(k)));

/** A stored count: a number or its text as stored, else 0. */
const countOr0 = (v: unknown): number | string => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0);

export function createSessionStore(pinia: Pinia, deps: SessionStoreDeps) {
  const { storage, tabBar } = deps;
  const useStore = defineStore('session', () => {
    const token = ref(text(storage.get('token')));
    const accessToken = ref(text(storage.get('accessToken')));
    const refreshToken = ref(text(storage.get('refreshToken')));
    const userInfo = ref<MemberRecord>(record(storage.get('userInfo')));
    const user = ref<MemberRecord | undefined>(undefined);
    const referrer = ref(text(storage.get('referrer')));
    const openId = ref('');
    const networkState = ref('unknown');
    const globalConfig = ref<Record<string, unknown>>(record(storage.get('globalConfig')));
    const cartNum = ref<number | string>(countOr0(storage.get('cartNum')));
    const notifyNum = ref<number | string>(countOr0(storage.get('notifyNum')));
    const storedIm = storage.get('imHistory');
    const imHistory = ref<unknown[]>(Array.isArray(storedIm) ? storedIm : []);
    const imNoRead = ref<number>(Number(countOr0(storage.get('imNoRead'))) || 0);
    const isImPanel = ref(false);
    const isStuffService = ref(false);
    // a stored theme counts only as one of the list (by its name): a record without a colour or a
    // theme that is not offered falls back to the default
    const storedTheme = storage.get('themeColor');
    const storedName = recordOf(storedTheme)?.name;
    const themeColorField = ref<ThemeLike | undefined>(deps.themeList.find((t) => typeof storedName === 'string' && t.name === storedName));

    const themeColor = computed<ThemeLike>(() => {
      if (themeColorField.value) return themeColorField.value;
      const wanted = deps.styleType || 'lx';
      return deps.themeList.find((t) => t.name === wanted) ?? deps.themeList.find((t) => t.name === 'lx') ?? deps.themeList[0] ?? officialTheme;
    });
    /** Signed in: an access key is held. */
    const hasLogin = computed(() => typeof accessToken.value === 'string' && accessToken.value !== '');
    /** The `token` field is held. A bare `logout` leaves it, so the screens that gate on it (home,
     * product, cart, profile) still count the member in until a 401 or the full sign-out. */
    const hasToken = computed(() => token.value !== '');
    const networkStatus = computed(() => networkState.value);

    /** Commits a login reply: tokens and both member records, written to storage at once. */
    function login(reply: MemberRecord) {
      const r = record(reply);
      accessToken.value = text(r.access_token);
      refreshToken.value = text(r.refresh_token);
      const member = withoutTokens(r);
      userInfo.value = member;
      user.value = member;
      storage.set('user', member);
      storage.set('accessToken', accessToken.value);
      storage.set('refreshToken', refreshToken.value);
      storage.set('userInfo', member);
      token.value = text(r.token);
      storage.set('token', token.value);
    }

    /** Clears the access side, the stored login reply included (it holds both tokens); `token` and
     * the counters stay. */
    function logout() {
      accessToken.value = '';
      refreshToken.value = '';
      user.value = {};
      userInfo.value = {};
      storage.remove('accessToken');
      tabBar.removeTabBarBadge({ index: deps.notifyIndex });
      tabBar.removeTabBarBadge({ index: deps.cartTabIndex });
      storage.remove('refreshToken');
      storage.remove('userInfo');
      storage.remove('user');
    }

    function setToken(value: string) {
      token.value = text(value);
      storage.set('token', token.value);
    }

    function SET_USER_INFO(info: MemberRecord) {
      userInfo.value = withoutTokens(record(info));
      storage.set('userInfo', userInfo.value);
    }

    function setCartNum(count?: number | string) {
      cartNum.value = count ?? 0;
      storage.set('cartNum', count ?? 0);
      const n = intOf(count);
      if (text(count) !== '' && !Number.isNaN(n) && n !== 0) tabBar.setTabBarBadge({ index: deps.cartTabIndex, text: text(count) });
      else tabBar.removeTabBarBadge({ index: deps.cartTabIndex });
    }

    function setNotifyNum(count?: number | string) {
      notifyNum.value = count ?? 0;
      storage.set('notifyNum', count ?? 0);
      // an absent count clears the badge
      if (count === undefined || count === null || intOf(count) === 0) tabBar.removeTabBarBadge({ index: deps.notifyIndex });
      else tabBar.setTabBarBadge({ index: deps.notifyIndex, text: text(count) });
    }

    function setThemeColor(theme: ThemeLike) {
      const known = deps.themeList.find((t) => t.name === theme?.name);
      if (!known) return;
      themeColorField.value = known;
      storage.set('themeColor', known);
    }

    function setReferrer(value: string) {
      referrer.value = value;
      storage.set('referrer', value);
    }

    function setOpenId(value: string) {
      openId.value = value;
      storage.set('openId', value);
    }

    function setNetworkState(value: string) {
      networkState.value = value;
    }

    function setGlobalConfig(value: Record<string, unknown>) {
      globalConfig.value = value;
      storage.set('globalConfig', value);
    }

    function addImNoRead(n: number) {
      imNoRead.value = imNoRead.value + n;
      storage.set('imNoRead', imNoRead.value);
    }

    function addImHistory(message: unknown) {
      if (message === '' || message == null) return;
      imHistory.value = [...imHistory.value, message];
      storage.set('imHistory', imHistory.value);
      if (!isImPanel.value) addImNoRead(1);
    }

    function clearImHistory() {
      imHistory.value = [];
      storage.set('imHistory', []);
      imNoRead.value = 0;
      storage.set('imNoRead', 0);
    }

    function setIsImPanel(value: boolean) {
      isImPanel.value = value;
      if (value) {
        imNoRead.value = 0;
        storage.set('imNoRead', 0);
      }
    }

    function setIsStuffService(value: boolean) {
      isStuffService.value = value;
    }

    /** Re-reads the stored member record. */
    async function getUserInfo() {
      const stored = storage.get('userInfo');
      if (stored !== '' && stored != null) SET_USER_INFO(record(stored));
    }

    const globalConfigChange = (v: Record<string, unknown>) => setGlobalConfig(v);
    const networkStateChange = (v: string) => setNetworkState(v);

    /** The full sign-out: used on a 401 reply and by the settings screen. */
    function signOut() {
      setToken('');
      storage.remove('token');
      storage.set('userInfo', '');
      storage.set('userShopId', '');
      logout();
    }

    return {
      token, accessToken, refreshToken, userInfo, user, referrer, openId, networkState, globalConfig,
      cartNum, notifyNum, imHistory, imNoRead, isImPanel, isStuffService,
      themeColor, hasLogin, hasToken, networkStatus,
      login, logout, setToken, SET_USER_INFO, setCartNum, setNotifyNum, setThemeColor, setReferrer, setOpenId,
      setNetworkState, setGlobalConfig, addImHistory, clearImHistory, addImNoRead, setIsImPanel, setIsStuffService,
      getUserInfo, globalConfigChange, networkStateChange, signOut,
    };
  });
  return useStore(pinia);
}

export type SessionStore = ReturnType<typeof createSessionStore>;
