// System information of the phone build: the device as the Device plugin reports it, read once at
// start (the facility answers synchronously); sizes and the status bar's height are the WebView's own.
import { Device } from '@capacitor/device';
import { webSystem } from '../system';
import type { SystemFacility, SystemInfo } from '../types';

type Identity = Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system'>;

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
  const read = (): SystemInfo => ({ ...webSystem.getSystemInfoSync(), ...identity });
  return {
    getSystemInfoSync: read,
    getSystemInfo: async () => read(),
  };
}
