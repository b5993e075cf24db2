// The web build's facilities. Features add theirs here (payment sandbox, WeChat sandbox, ...).
import type { PlatformFacilities } from '@/services/context';
import { createWebCredentialStore } from './credentials';
import { webSystem } from './system';
import { createTabBar, tabBarConfig } from './tabbar';
import { vantUi } from './ui';

export function createWebPlatform(): PlatformFacilities {
  return {
    system: webSystem,
    tabBar: createTabBar(tabBarConfig),
    ui: vantUi,
    credentials: createWebCredentialStore(),
    payment: {},
  };
}
