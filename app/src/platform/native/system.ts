// System information of the phone build: the device as the Device plugin reports it, read once at
// start (the facility answers synchronously); sizes and the status bar's height (the top safe area,
// 0 on Android where the page starts below the bar) are the WebView's own.
import { Device } from '@capacitor/device';
import { webSystem } from '../system';
import type { SystemFacility, SystemInfo } from '../types';

type Identity = Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system'>;

/** The page's top safe area in px: a custom property holding env() reads back as its text, so it is measured. */
export function safeAreaTop(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): number {
  if (!doc?.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  doc.body.appendChild(probe);
  const top = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(top);
}

const osName: Record<string, string> = { android: 'Android', ios: 'iOS' };

export async function createNativeSystem(): Promise<SystemFacility> {
  const base = webSystem.getSystemInfoSync();
  let identity: Identity = { platform: base.platform, brand: base.brand, model: base.model, system: base.system };
  try {
    const d = await Device.getInfo();
    identity = {
      platform: d.platform,
      brand: d.manufacturer || identity.brand,
      model: d.model,
      system: `${osName[d.operatingSystem] ?? d.operatingSystem} ${d.osVersion}`.trim(),
    };
  } catch {
    // the user agent's reading stays
  }
  const read = (): SystemInfo => ({ ...webSystem.getSystemInfoSync(), ...identity, statusBarHeight: safeAreaTop() });
  return {
    getSystemInfoSync: read,
    getSystemInfo: async () => read(),
  };
}
