/*
 * Checks that the Device plugin's identity is laid over the WebView's own reading, and that this
 * reading alone serves when the plugin fails.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
const load = async () => (await import('./system')).createNativeSystem();

describe('native system information', () => {
  it('names the device as the Device plugin reports it, the sizes being the WebView’s', async () => {
    fake.bridge.answer('Device', 'getInfo', { platform: 'android', manufacturer: 'HUAWEI', model: 'ELS-AN00', operatingSystem: 'android', osVersion: '12', isVirtual: false, webViewVersion: '120' });
    const system = await load();
    const info = system.getSystemInfoSync();
    // "android" is spelled "Android" and joined with version "12"; the width still comes from the
    // window.
    expect(info).toMatchObject({ platform: 'android', brand: 'HUAWEI', model: 'ELS-AN00', system: 'Android 12', windowWidth: window.innerWidth });
    expect(await system.getSystemInfo()).toEqual(info);
  });

  it('keeps the user agent’s reading when the plugin fails', async () => {
    fake.bridge.fail('Device', 'getInfo', 'unavailable');
    // The rejection is caught during creation, so the facility is still built, with the identity
    // read beforehand.
    const info = (await load()).getSystemInfoSync();
    expect(info.system).toBeTypeOf('string');
    expect(info.windowHeight).toBe(window.innerHeight);
  });
});
