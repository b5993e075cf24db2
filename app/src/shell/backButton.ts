// Android's back button: back, or leave the app from a tab screen with nothing above it.
import type { MRouter } from '@/navigation/router';
import type { ScreenStack } from '@/navigation/stack';

export function installBackButton(stack: ScreenStack, router: MRouter) {
  void import('@capacitor/core').then(async ({ Capacitor }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    void App.addListener('backButton', () => {
      if (stack.stack.length <= 1 && stack.top.value?.def.tab) void App.exitApp();
      else router.back();
    });
  });
}
