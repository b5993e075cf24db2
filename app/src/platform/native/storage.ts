// The key-value storage of the phone build. Reads are synchronous, so everything is read once at
// start; writes go to the cache at once and reach the plugin in the order made. The sign-in
// tokens are kept in the keystore, never in Preferences (plain files on the device).
import { Preferences } from '@capacitor/preferences';
import { decodeValue, encodeValue } from '../storage';
import type { CredentialStore, KeyValueStorage } from '../types';

/** Keys whose values are secrets. */
export const secretKeys: ReadonlySet<string> = new Set(['token', 'accessToken', 'refreshToken']);
const SECRET_PREFIX = 'storage:';

export interface NativeStorage extends KeyValueStorage {
  /** resolves once every write made so far has been handed to the plugins */
  flush(): Promise<void>;
}

export async function createNativeStorage(vault: CredentialStore): Promise<NativeStorage> {
  const raw = new Map<string, string>();
  const { keys } = await Preferences.keys();
  const plain = await Promise.all(keys.filter((k) => !secretKeys.has(k)).map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  const secret = await Promise.all([...secretKeys].map(async (key) => [key, await vault.get(SECRET_PREFIX + key).catch(() => '')] as const));
  for (const [key, value] of [...plain, ...secret]) if (value) raw.set(key, value);

  let queue: Promise<void> = Promise.resolve();
  // a failed write leaves the cache right for this run; the next write of the key tries again
  const persist = (op: () => Promise<unknown>) => {
    queue = queue.then(op).then(
      () => {},
      () => {},
    );
  };
  const save = (key: string, value: string | null) => {
    if (secretKeys.has(key)) persist(() => (value === null ? vault.remove(SECRET_PREFIX + key) : vault.set(SECRET_PREFIX + key, value)));
    else persist(() => (value === null ? Preferences.remove({ key }) : Preferences.set({ key, value })));
  };

  const remove = (key: string) => {
    raw.delete(key);
    save(key, null);
  };
  return {
    get: (key) => decodeValue(raw.get(key) ?? null),
    set(key, value) {
      if (value === undefined) return remove(key);
      const encoded = encodeValue(value);
      raw.set(key, encoded);
      save(key, encoded);
    },
    remove,
    clear() {
      raw.clear();
      persist(() => Preferences.clear());
      for (const key of secretKeys) save(key, null);
    },
    keys: () => [...raw.keys()],
    flush: () => queue,
  };
}
