// The fake bridge is only as good as its plugin headers: they must be the methods each plugin's
// native side declares, or an adapter could pass here against a method no phone has.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeMethods } from './fakeBridge';

const require = createRequire(import.meta.url);
const APP = join(dirname(fileURLToPath(import.meta.url)), '../..');
const packages = ['preferences', 'device', 'app', 'app-launcher', 'filesystem', 'camera', 'clipboard', 'share', 'push-notifications', 'splash-screen', 'status-bar', 'keyboard', 'network']
  .map((p) => `@capacitor/${p}`)
  .concat('@aparajita/capacitor-secure-storage', '@capacitor-community/file-opener');

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = join(dir, e.name);
    if (e.isDirectory()) return /^(Tests|build|node_modules)$/.test(e.name) ? [] : files(file, pattern);
    return pattern.test(e.name) ? [file] : [];
  });
}

/** plugin name → methods, as the iOS sources declare them (Swift CAPBridgedPlugin or the ObjC macro) */
function iosDeclarations(dirs: string[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const file of dirs.flatMap((d) => files(d, /\.(swift|m)$/))) {
    const src = readFileSync(file, 'utf8');
    const swift = /jsName = "(\w+)"/.exec(src);
    const objc = /CAP_PLUGIN\(\w+,\s*"(\w+)"/.exec(src);
    const name = swift?.[1] ?? objc?.[1];
    if (!name) continue;
    const methods = swift
      ? [...src.matchAll(/CAPPluginMethod\(name: "(\w+)"|\.init\(#selector\((\w+)\)/g)]
      : [...src.matchAll(/CAP_PLUGIN_METHOD\((\w+),/g)];
    out.set(name, new Set(methods.map((m) => m[1] ?? m[2] ?? '')));
  }
  return out;
}

/** the app's own plugins on Android: @CapacitorPlugin name → @PluginMethod methods */
function androidDeclarations(dir: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const file of files(dir, /\.java$/)) {
    const src = readFileSync(file, 'utf8');
    const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(src)?.[1];
    if (name) out.set(name, new Set([...src.matchAll(/@PluginMethod\s+public void (\w+)/g)].map((m) => m[1] ?? '')));
  }
  return out;
}

const ios = iosDeclarations([...packages.map((p) => join(dirname(require.resolve(`${p}/package.json`)), 'ios')), join(APP, 'ios/App/App')]);
const android = androidDeclarations(join(APP, 'android/app/src/main/java'));
const local = ['Wechat', 'Alipay', 'PhotoAlbum'];

describe('the fake bridge’s plugin headers', () => {
  it.each(Object.keys(nativeMethods))('%s: the methods its iOS side declares', (plugin) => {
    expect([...(ios.get(plugin) ?? [])].sort()).toEqual([...(nativeMethods[plugin] ?? [])].sort());
  });

  it.each(local)('%s: the app’s own plugin declares the same methods on Android', (plugin) => {
    expect([...(android.get(plugin) ?? [])].sort()).toEqual([...(nativeMethods[plugin] ?? [])].sort());
  });
});
