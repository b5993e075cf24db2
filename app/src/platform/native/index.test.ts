/*
 * Builds the whole native platform over a fake bridge with start-up answers in place, then checks
 * the values it must have read before resolving and the exact set of facilities it exposes.
 */
import { describe, expect, it } from 'vitest';
import { answerNativeStart, useFakeBridge } from '@/testing/fakeBridge';
import type { PlatformFacilities } from '../types';

const fake = useFakeBridge();

// every facility the phone has; the map alone stays the web's drawing
const facilities: (keyof PlatformFacilities)[] = [
  'system', 'tabBar', 'ui', 'credentials', 'payment', 'wechat', 'transfer', 'downloader', 'appRuntime', 'clipboard', 'share',
  'imagePicker', 'permissionRequests', 'phone', 'album', 'push', 'files', 'mapView', 'firstScreen',
];

describe('the native platform', () => {
  it('reads the stores, the device and the version before it answers, and has every facility', async () => {
    answerNativeStart(fake.bridge);
    const { storage, platform } = await (await import('./index')).createNativePlatform();
    expect([storage.get('cartNum'), storage.get('accessToken')]).toEqual([4, 'acc']);
    expect(platform.system.getSystemInfoSync()).toMatchObject({ brand: 'Xiaomi', system: 'Android 14' });
    expect(platform.appRuntime).toMatchObject({ versionName: '1.4.2', versionCode: 135 });
    // Both lists are sorted, so order is free, but a facility added to the platform or dropped
    // from it must be matched in the list above.
    expect(Object.keys(platform).sort()).toEqual([...facilities].sort());
    expect(Object.keys(platform.payment).sort()).toEqual(['alipay', 'wxpay']);
    for (const f of facilities) {
      const facility = platform[f] as { isSupported?: unknown };
      // credentials holds isSupported as a plain boolean, so only facilities with a function are
      // called.
      if (typeof facility.isSupported === 'function') expect(typeof facility.isSupported()).toBe('boolean');
    }
  });
});
