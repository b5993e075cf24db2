// The web build's facilities. Features add theirs here (payment sandbox, WeChat sandbox, ...).
import { mConfig } from '@/config/env';
import type { PlatformFacilities } from '@/services/context';
import { createWebCredentialStore } from './credentials';
import { webSystem } from './system';
import { createTabBar, tabBarConfig } from './tabbar';
import { vantUi } from './ui';
import { createWechatSandbox } from './wechatSandbox';
import { createPaymentSandbox } from './paymentSandbox';

export function createWebPlatform(): PlatformFacilities {
  const credentials = createWebCredentialStore();
  return {
    system: webSystem,
    tabBar: createTabBar(tabBarConfig),
    ui: vantUi,
    credentials,
    payment: createPaymentSandbox({ baseUrl: mConfig.baseUrl }),
    wechat: createWechatSandbox({ baseUrl: mConfig.baseUrl, credentials }),
  };
}
