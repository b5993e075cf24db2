/*
 * Checks the native dialer through a faked bridge: which numbers become a tel: address for
 * AppLauncher, and that a failed open stays inside makePhoneCall.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

describe('native phone dialer', () => {
  it.each([
    ['400-123 4567', 'tel:4001234567'],
    ['+8613800138000', 'tel:+8613800138000'],
    ['javascript:alert(1)', null],
    ['12', null],
  ])('%s → %s', async (number, url) => {
    fake.bridge.answer('AppLauncher', 'openUrl', { completed: true });
    (await import('./phone')).createNativePhone().makePhoneCall(number);
    // makePhoneCall gives nothing to await, so a zero timeout lets its pending promises run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.bridge.callsTo('AppLauncher', 'openUrl').map((c) => c.options.url)).toEqual(url ? [url] : []);
  });

  it('a dialer that will not open is no failure of the screen', async () => {
    fake.bridge.fail('AppLauncher', 'openUrl', 'Unable to open url');
    (await import('./phone')).createNativePhone().makePhoneCall('4001234567');
    await new Promise((r) => setTimeout(r, 0));
    // The open was tried once, and its rejection ended in makePhoneCall's own catch.
    expect(fake.bridge.callsTo('AppLauncher', 'openUrl')).toHaveLength(1);
  });
});
