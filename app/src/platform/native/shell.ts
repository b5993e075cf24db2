// What the phone's shell does around the app rather than for one screen: the launch screen stays
// until the first screen is drawn, a focused field is kept above the keyboard, and a change of
// network the WebView missed still reaches the page as "online" / "offline". The status bar's look
// is fixed in capacitor.config.ts.
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';

export interface ShellTarget {
  window: Pick<Window, 'addEventListener' | 'dispatchEvent' | 'requestAnimationFrame'>;
  document: Pick<Document, 'readyState' | 'activeElement'>;
  online: () => boolean;
}

const browser = (): ShellTarget => ({ window, document, online: () => navigator.onLine });

/** Hides the launch screen once the page has loaded and painted a frame. */
export function hideSplashWhenDrawn(t: ShellTarget = browser()) {
  const hide = () => t.window.requestAnimationFrame(() => void SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => {}));
  if (t.document.readyState === 'complete') hide();
  else t.window.addEventListener('load', hide, { once: true });
}

export async function startNativeShell(t: ShellTarget = browser()) {
  hideSplashWhenDrawn(t);
  await Promise.all([
    Keyboard.addListener('keyboardDidShow', () => {
      const field = t.document.activeElement as HTMLElement | null;
      field?.scrollIntoView?.({ block: 'center' });
    }),
    Network.addListener('networkStatusChange', ({ connected }) => {
      // only what the WebView has not told the page itself
      if (connected === t.online()) return;
      t.window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    }),
  ]).catch(() => {});
}
