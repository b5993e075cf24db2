// Android's back button: back, or leave the app from a tab screen with nothing above it.
import type { MRouter } from '@/navigation/router';
import type { ScreenStack } from '@/navigation/stack';
import { runsInShell } from '@/platform/choose';

// the web build never fetches the plugin: on a slow line that chunk shared it with the first screen
export function installBackButton(stack: ScreenStack, router: MRouter, inShell: () => boolean = runsInShell) {
  if (!inShell()) return;
  void import('@capacitor/app').then(({ App }) => {
    void App.addListener('backButton', () => {
      if (stack.stack.length <= 1 && stack.top.value?.def.tab) void App.exitApp();
      else router.back();
    });
  });
}
