/*
 * Checks which facilities `choosePlatform` hands back and in what form: the web set as a plain
 * value, the phone's as a promise. The first two tests use the real defaults and differ in whether
 * a fake bridge is installed; the last passes its own choices, so it needs no bridge.
 */
import { describe, expect, it } from 'vitest';
import { answerNativeStart, installFakeBridge } from '@/testing/fakeBridge';

describe('choosing the platform', () => {
  it('a page outside a phone shell gets the web facilities at once', async () => {
    const { choosePlatform } = await import('./choose');
    const chosen = choosePlatform();
    // Awaiting the result would work for a plain value too and hide a change to an async answer,
    // so the form is checked first.
    expect(chosen).not.toBeInstanceOf(Promise);
    const { platform } = chosen as Exclude<typeof chosen, Promise<unknown>>;
    // the web build's tell-tales: its own installer refusal and no permission requests of a phone
    expect(platform.appRuntime?.isSupported()).toBe(false);
    expect(platform.permissionRequests).toBeUndefined();
  });

  it('inside a Capacitor shell the phone’s facilities, once they have read the device', async () => {
    const bridge = installFakeBridge({ platform: 'android' });
    try {
      // The answers must be ready before the choice is made, since the phone's start reads the
      // device at once.
      answerNativeStart(bridge);
      const { choosePlatform } = await import('./choose');
      const chosen = choosePlatform();
      expect(chosen).toBeInstanceOf(Promise);
      const { storage, platform } = await chosen;
      expect(storage.get('accessToken')).toBe('acc');
      expect(platform.appRuntime?.isSupported()).toBe(true);
      expect(platform.permissionRequests?.isSupported()).toBe(true);
    } finally {
      // Runs after a failed expectation too, so a later test does not find itself inside a shell.
      bridge.uninstall();
    }
  });
});

describe('a phone whose facilities cannot start', () => {
  it('still starts the app, on the web facilities', async () => {
    const { choosePlatform } = await import('./choose');
    const web = { storage: {} as never, platform: {} as never };
    // The rejection is caught and answered with `web()`; `toBe` asks for that very object.
    const chosen = choosePlatform({ isNative: () => true, native: () => Promise.reject(new Error('Preferences unavailable')), web: () => web });
    await expect(chosen).resolves.toBe(web);
  });
});
