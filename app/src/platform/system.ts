/*
 * Describes the device from the user agent, the screen and window sizes and a CSS variable. Both
 * calls go through read, which measures afresh, so a resize shows in the next call; the async form
 * reads in a later timer task. Where the browser globals are absent, sizes fall back to 0.
 */
import type { SystemFacility, SystemInfo } from './types';

function detectPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function detectSystem(ua: string): string {
  const android = /Android\s([\d.]+)/i.exec(ua);
  if (android) return `Android ${android[1]}`;
  // The version comes with underscores here: "OS 16_3 like Mac" gives "iOS 16.3".
  const ios = /OS\s([\d_]+)\slike Mac/i.exec(ua);
  if (ios?.[1]) return `iOS ${ios[1].replace(/_/g, '.')}`;
  return 'Web';
}

function read(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const platform = detectPlatform(ua);
  // parseInt drops the unit, so "44px" gives 44; an unset variable parses to NaN, which becomes 0.
  const safeTop = typeof window === 'undefined' ? 0 : Number.parseInt(getComputedStyle(document.documentElement).getPropertyValue('--safe-top'), 10) || 0;
  return {
    platform,
    brand: platform === 'ios' ? 'Apple' : platform === 'android' ? 'Android' : 'Browser',
    model: '',
    system: detectSystem(ua),
    screenWidth: typeof screen === 'undefined' ? 0 : screen.width,
    screenHeight: typeof screen === 'undefined' ? 0 : screen.height,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    // a browser has no status bar of its own; a native shell reports the safe-area top
    statusBarHeight: safeTop,
  };
}

export const webSystem: SystemFacility = {
  getSystemInfoSync: read,
  getSystemInfo: () => new Promise((resolve) => setTimeout(() => resolve(read()), 0)),
};
