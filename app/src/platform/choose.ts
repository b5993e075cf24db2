// Which facilities the app runs on: the phone's when it runs inside a Capacitor shell, else the web
// build's. The phone's load as a chunk of their own, so the web entry never carries them.
import { createWebStorage } from './storage';
import type { KeyValueStorage, PlatformFacilities } from './types';
import { createWebPlatform } from './web';

export interface ChosenPlatform {
  storage: KeyValueStorage;
  platform: PlatformFacilities;
}

export interface PlatformChoices {
  isNative: () => boolean;
  native: () => Promise<ChosenPlatform>;
  web: () => ChosenPlatform;
}

// The shell's bridge puts `Capacitor` on the page before any script runs, with `isNativePlatform()`
// true; asking it there keeps @capacitor/core (some 3 kB) out of the web entry.
const shellCapacitor = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;

/** True inside the phone's shell; asked without loading @capacitor/core. */
export const runsInShell = () => shellCapacitor()?.isNativePlatform?.() === true;

const defaults: PlatformChoices = {
  isNative: runsInShell,
  native: () => import('./native').then((m) => m.createNativePlatform()),
  web: () => {
    const storage = createWebStorage();
    return { storage, platform: createWebPlatform(storage) };
  },
};

/**
 * The web build answers at once (no extra turn before the first screen); the phone's after reading
 * its stores. A phone whose facilities cannot start still gets the app, on the web's.
 */
export function choosePlatform(choices: PlatformChoices = defaults): ChosenPlatform | Promise<ChosenPlatform> {
  return choices.isNative() ? choices.native().catch(() => choices.web()) : choices.web();
}
