/*
 * Drives createNativePush against a faked PushNotifications plugin, from the permission check
 * through the request to registration and the device token. The plugin's answers must be set
 * before getClientInfo is called, because that call starts the whole chain. The token comes back
 * as a later event, not as the result of register.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

/**
 * Joins the push facility to real permission events and records their phases, so a test can tell
 * whether the member was asked.
 */
async function push(platform = 'android', enabled = true) {
  const permissions = (await import('./permissions')).createPermissionEvents();
  const phases: string[] = [];
  permissions.listen((p) => phases.push(p));
  return { push: (await import('./push')).createNativePush(platform, permissions, enabled), phases };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('native push (PushNotifications)', () => {
  it('asks an undecided permission between the banner’s events, registers and answers the device token', async () => {
    fake.bridge.answer('PushNotifications', 'checkPermissions', { receive: 'prompt' });
    fake.bridge.answer('PushNotifications', 'requestPermissions', { receive: 'granted' });
    // The token is emitted from a timer after register is called. Nothing is missed, since token()
    // registers only once both listeners are attached.
    fake.bridge.answer('PushNotifications', 'register', () => {
      setTimeout(() => fake.bridge.emit('PushNotifications', 'registration', { value: 'device-token' }), 0);
    });
    const { push: p, phases } = await push('ios');
    const info = p.getClientInfo();
    // one registration per run, however often it is asked
    expect(p.getClientInfo()).toBe(info);
    expect(await info).toEqual({ clientid: 'device-token', platform: 'ios', provider: 'apns' });
    expect(phases).toEqual(['shown', 'answered']);
    expect(fake.bridge.callsTo('PushNotifications', 'register')).toHaveLength(1);
    // token() removes its listeners in a finally block, so a later attempt does not find old ones
    // still attached.
    expect(fake.bridge.listening('PushNotifications', 'registration')).toBe(0);
  });

  it('a refused permission answers no client and registers nothing', async () => {
    fake.bridge.answer('PushNotifications', 'checkPermissions', { receive: 'denied' });
    // "denied" is not an undecided state, so register() returns null without asking.
    const { push: p, phases } = await push();
    expect(await p.getClientInfo()).toBeNull();
    expect(phases).toEqual([]);
    expect(fake.bridge.callsTo('PushNotifications', 'register')).toEqual([]);
  });

  it('a failed registration rejects, and the next ask tries again', async () => {
    fake.bridge.answer('PushNotifications', 'checkPermissions', { receive: 'granted' });
    fake.bridge.answer('PushNotifications', 'register', () => {
      setTimeout(() => fake.bridge.emit('PushNotifications', 'registrationError', { error: 'no Firebase configuration' }), 0);
    });
    const { push: p } = await push();
    // The error event rejects the attempt, and getClientInfo then forgets the stored promise;
    // otherwise every later call would get the same failure.
    await expect(p.getClientInfo()).rejects.toThrow('no Firebase configuration');
    fake.bridge.answer('PushNotifications', 'register', () => {
      setTimeout(() => fake.bridge.emit('PushNotifications', 'registration', { value: 'second' }), 0);
    });
    await tick();
    expect(await p.getClientInfo()).toMatchObject({ clientid: 'second', provider: 'fcm' });
  });

  it('a build without push set up neither asks nor registers', async () => {
    const { push: p, phases } = await push('android', false);
    expect(p.isSupported()).toBe(false);
    expect(await p.getClientInfo()).toBeNull();
    // The enabled check comes before checkPermissions, so the bridge sees no call at all.
    expect(fake.bridge.calls).toEqual([]);
    expect(phases).toEqual([]);
  });
});
