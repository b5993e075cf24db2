import { reactive } from 'vue';
import type { TabBarFacility, TabBarItem } from './types';

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderStyle: string;
  backgroundColor: string;
  items: TabBarItem[];
}

export function createTabBar(config: TabBarConfig): TabBarFacility {
  // The items are copied one by one because the outer spread copies only the array reference;
  // without this, a badge would be written into the shared config.
  const state = reactive({ ...config, items: config.items.map((i) => ({ ...i })) });
  // a request for a position the bar does not have is ignored
  const at = (index: number) => (Number.isInteger(index) ? state.items[index] : undefined);
  return {
    state,
    setTabBarStyle(style) {
      // An undefined value means "leave as it is", so a caller can pass just the fields to change.
      for (const [k, v] of Object.entries(style)) if (v !== undefined) (state as Record<string, unknown>)[k] = v;
    },
    // Taking index out of rest keeps it from being written onto the item.
    setTabBarItem({ index, ...rest }) {
      const item = at(index);
      if (!item) return;
      for (const [k, v] of Object.entries(rest)) if (v !== undefined) (item as unknown as Record<string, unknown>)[k] = v;
    },
    setTabBarBadge({ index, text }) {
      const item = at(index);
      if (item) item.badge = text;
    },
    removeTabBarBadge({ index }) {
      const item = at(index);
      if (item) item.badge = undefined;
    },
  };
}

export const tabBarConfig: TabBarConfig = {
  color: '#C0C4CC',
  // the official theme's #fa436a in its shade that reads on the white bar
  selectedColor: '#cd3757',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  items: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: '/static/tab-home.png', selectedIconPath: '/static/tab-home-lx.png' },
    { pagePath: '/pages/cart/cart', text: '购物车', iconPath: '/static/tab-cart.png', selectedIconPath: '/static/tab-cart-lx.png' },
    { pagePath: '/pages/profile/profile', text: '我的', iconPath: '/static/tab-my.png', selectedIconPath: '/static/tab-my-lx.png' },
  ],
};

/** Where the cart tab sits on the bar: its count badge goes there (the configured `cartIndex`, 3,
 * names no tab of this three-tab bar). */
export const cartTabIndex = tabBarConfig.items.findIndex((i) => i.pagePath === '/pages/cart/cart');
