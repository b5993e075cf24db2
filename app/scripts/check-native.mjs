#!/usr/bin/env node
// Checks the phone projects without Gradle or Xcode: `cap sync` runs (offline) and leaves the
// committed files as they are, the version and build number agree everywhere, and every plugin the
// native adapters use is installed and registered in both projects (the app's own plugins too).
// Needs the built app (dist/). Prints one line per check and "N passed, N failed"; with --json FILE
// also writes the counts there.
//
//   node scripts/check-native.mjs [--json FILE]

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The '..' is resolved against this script's own URL, so the paths below hold whatever folder the
 * command is started from.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const ROOT = join(APP, '..');
const NATIVE_SRC = join(APP, 'src/platform/native');
const ANDROID = join(APP, 'android');
const IOS = join(APP, 'ios/App');

const read = (file) => readFileSync(file, 'utf8');
const results = [];

/**
 * Runs the check at once, so checks happen in the order they are written. The function returns its
 * list of problems; an empty list or nothing at all is a pass. A throw, such as a file that cannot
 * be read, becomes that check's one problem, and the later checks still run.
 */
function check(name, fn) {
  try {
    const problems = fn() ?? [];
    results.push({ name, ok: problems.length === 0, problems });
  } catch (err) {
    results.push({ name, ok: false, problems: [err instanceof Error ? err.message : String(err)] });
  }
}

/**
 * Lists files at any depth whose bare name, not path, matches the pattern. A missing folder gives
 * an empty list instead of throwing, and folders named build are skipped so that generated copies
 * are not taken for sources.
 */
function walk(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'build' ? [] : walk(file, pattern);
    return pattern.test(e.name) ? [file] : [];
  });
}

// ---- what the app says

const pkg = JSON.parse(read(join(APP, 'package.json')));
const env = read(join(APP, 'src/config/env.ts'));
const versionName = pkg.version;
/**
 * Becomes NaN when env.ts has no versionCode. NaN differs from every number, itself included, so
 * the comparisons with Gradle and Xcode then fail too instead of agreeing by accident.
 */
const versionCode = Number(/versionCode:\s*(\d+)/.exec(env)?.[1]);
/**
 * The lookahead leaves out *.test.ts, so a package imported only by a test is not demanded of the
 * phone projects.
 */
const adapterSources = walk(NATIVE_SRC, /^(?!.*\.test\.ts$).*\.ts$/).map((f) => [f, read(f)]);

/** npm packages the adapters import, apart from the bridge itself */
const pluginPackages = [
  ...new Set(adapterSources.flatMap(([, src]) => [...src.matchAll(/from '((?:@[\w.-]+\/)?[\w.-]+)'/g)].map((m) => m[1]))),
].filter((p) => p !== '@capacitor/core' && !p.startsWith('.') && !p.startsWith('@/'));

/** the app's own plugins, by the name the JavaScript registers */
const localPlugins = adapterSources.flatMap(([, src]) => [...src.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]));

// ---- checks

check('`cap sync` runs and leaves the committed native files unchanged', () => {
  if (!existsSync(join(APP, 'dist/index.html'))) return ['dist/ is missing: build the app first (npm run build -w app)'];
  const cli = join(ROOT, 'node_modules/.bin/cap');
  // Takes the command from the workspace root's node_modules when it is there and falls back to
  // npx. A run stopped by the timeout has status null, which the test below counts as a failure.
  const run = spawnSync(existsSync(cli) ? cli : 'npx', existsSync(cli) ? ['sync'] : ['cap', 'sync'], {
    cwd: APP,
    encoding: 'utf8',
    env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: 'true' },
    timeout: 120_000,
  });
  if (run.status !== 0) return [`cap sync exited ${run.status}: ${(run.stderr || run.stdout).trim().split('\n').slice(-3).join(' / ')}`];
  // Porcelain output has one line per changed or untracked file, so a file that the sync newly
  // creates counts as a difference. So do edits under android/ or ios/ that were uncommitted
  // before the run.
  const git = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: APP, encoding: 'utf8' });
  if (git.status !== 0) return []; // not a git checkout: nothing to compare with
  // The output of a clean tree splits into one empty string; without the filter that would be
  // reported as a change.
  const changed = git.stdout.split('\n').filter(Boolean);
  return changed.map((line) => `differs from the commit after cap sync: ${line.trim()}`);
});

check(`the version is ${versionName} build ${versionCode} in the app, Android and iOS`, () => {
  const problems = [];
  // The first test guards the second: exec() gives null where the pattern is absent, and reading
  // [1] from that would throw and hide the other findings of this check.
  if (!/versionName:\s*'([^']+)'/.test(env) || /versionName:\s*'([^']+)'/.exec(env)[1] !== versionName) problems.push(`src/config/env.ts names another version than package.json (${versionName})`);
  if (!Number.isInteger(versionCode)) problems.push('no versionCode in src/config/env.ts');
  const gradle = read(join(ANDROID, 'app/build.gradle'));
  const name = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  const code = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  if (name !== versionName) problems.push(`android/app/build.gradle: versionName ${name}`);
  if (code !== versionCode) problems.push(`android/app/build.gradle: versionCode ${code}`);
  const pbx = read(join(IOS, 'App.xcodeproj/project.pbxproj'));
  // The Xcode project can hold this setting once per build configuration, so all occurrences are
  // collected and each has to agree. An empty list is a problem as well, since some() on it would
  // find nothing wrong.
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (!marketing.length || marketing.some((v) => v !== versionName)) problems.push(`iOS MARKETING_VERSION: ${marketing.join(', ') || 'none'}`);
  if (!build.length || build.some((v) => Number(v) !== versionCode)) problems.push(`iOS CURRENT_PROJECT_VERSION: ${build.join(', ') || 'none'}`);
  const plist = read(join(IOS, 'App/Info.plist'));
  // Info.plist has to refer to the build settings. A version typed into it directly would be what
  // iOS shows, while the comparison above still passed.
  if (!/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/.test(plist)) problems.push('Info.plist does not take MARKETING_VERSION');
  if (!/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/.test(plist)) problems.push('Info.plist does not take CURRENT_PROJECT_VERSION');
  return problems;
});

check(`the plugins the adapters import are installed and registered in both projects (${pluginPackages.length})`, () => {
  // The first check has already run the sync, so these files are read as it left them.
  const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
  const build = read(join(ANDROID, 'app/capacitor.build.gradle'));
  const podfile = read(join(IOS, 'Podfile'));
  const problems = [];
  for (const name of pluginPackages) {
    if (!pkg.dependencies?.[name]) problems.push(`${name}: not a dependency of app/package.json`);
    // An npm workspace may install a package beside the app or hoist it to the root, so both
    // places are tried.
    const installed = [join(APP, 'node_modules', name), join(ROOT, 'node_modules', name)].find((d) => existsSync(join(d, 'package.json')));
    if (!installed) {
      problems.push(`${name}: not installed`);
      continue;
    }
    const gradleName = name.replace(/^@/, '').replace(/\//g, '-');
    // Looks for the include line and, anywhere after it, the package's android folder. Slashes and
    // dots in the name are escaped so they match literally. The trailing /android, like the
    // closing quote in the Podfile test, keeps a name from matching a longer one that starts the
    // same way.
    const android = new RegExp(`include ':${gradleName}'[\\s\\S]*?node_modules/${name.replace(/[/.]/g, '\\$&')}/android`);
    if (!android.test(settings)) problems.push(`${name}: not in android/capacitor.settings.gradle`);
    if (!build.includes(`implementation project(':${gradleName}')`)) problems.push(`${name}: not in android/app/capacitor.build.gradle`);
    if (!podfile.includes(`node_modules/${name}'`)) problems.push(`${name}: not in ios/App/Podfile`);
  }
  return problems;
});

check(`the app's own plugins are written and registered in both projects (${localPlugins.join(', ')})`, () => {
  const problems = [];
  const java = walk(join(ANDROID, 'app/src/main/java'), /\.java$/).map((f) => [f, read(f)]);
  const swift = walk(join(IOS, 'App'), /\.swift$/).map((f) => [f, read(f)]);
  // With no such file the text is empty, so each plugin is reported as unregistered instead of the
  // check breaking off.
  const activity = java.find(([f]) => f.endsWith('MainActivity.java'))?.[1] ?? '';
  const controller = swift.find(([f]) => f.endsWith('MainViewController.swift'))?.[1] ?? '';
  const pbx = read(join(IOS, 'App.xcodeproj/project.pbxproj'));
  const storyboard = read(join(IOS, 'App/Base.lproj/Main.storyboard'));
  // The iOS plugins are registered in MainViewController, which only runs if the storyboard names
  // it as its class.
  if (!/customClass="MainViewController"/.test(storyboard)) problems.push('Main.storyboard does not use MainViewController');
  for (const name of localPlugins) {
    // Accepts the annotation in two exact layouts: name on its own line indented by four spaces,
    // or name as the sole argument on one line. Laid out otherwise, the class is reported as
    // missing.
    const android = java.find(([, src]) => src.includes(`@CapacitorPlugin(\n    name = "${name}"`) || src.includes(`@CapacitorPlugin(name = "${name}")`));
    if (!android) problems.push(`${name}: no Android plugin class`);
    else {
      const cls = /public class (\w+) extends Plugin/.exec(android[1])?.[1];
      if (!activity.includes(`registerPlugin(${cls}.class)`)) problems.push(`${name}: ${cls} not registered in MainActivity`);
    }
    const ios = swift.find(([, src]) => src.includes(`jsName = "${name}"`));
    if (!ios) problems.push(`${name}: no iOS plugin class`);
    else {
      const cls = /public class (\w+): CAPPlugin/.exec(ios[1])?.[1];
      const file = relative(join(IOS, 'App'), ios[0]);
      if (!controller.includes(`registerPluginInstance(${cls}())`)) problems.push(`${name}: ${cls} not registered in MainViewController`);
      // Being on disk is not enough: the file must also be listed in the project's Sources for its
      // class to reach the app.
      if (!pbx.includes(`/* ${file} in Sources */,`)) problems.push(`${name}: ${file} is not compiled by the Xcode project`);
    }
  }
  return problems;
});

check('the permissions, URL schemes, provider SDKs and AppDelegate hand-overs the facilities need are there', () => {
  const problems = [];
  const manifest = read(join(ANDROID, 'app/src/main/AndroidManifest.xml'));
  // The closing quote in the search keeps a longer permission name with the same beginning from
  // passing.
  for (const p of ['CAMERA', 'READ_MEDIA_IMAGES', 'REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS']) {
    if (!manifest.includes(`android.permission.${p}"`)) problems.push(`AndroidManifest.xml: no ${p}`);
  }
  for (const a of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) if (!manifest.includes(`android:name="${a}"`)) problems.push(`AndroidManifest.xml: no ${a}`);
  // From Android 11 on, an app cannot see whether another one is installed unless its manifest
  // declares the package.
  for (const q of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) if (!manifest.includes(`<package android:name="${q}" />`)) problems.push(`AndroidManifest.xml: ${q} not queried`);
  const gradle = read(join(ANDROID, 'app/build.gradle'));
  for (const sdk of ['com.tencent.mm.opensdk:wechat-sdk-android', 'com.alipay.sdk:alipaysdk-android']) if (!gradle.includes(sdk)) problems.push(`build.gradle: no ${sdk}`);
  const plist = read(join(IOS, 'App/Info.plist'));
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    // A missing key and an empty text both end as '', which fails the test for a Chinese character
    // below. iOS ends an app that reaches for the camera or photos without such a text.
    const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    if (!/[\u4e00-\u9fff]/.test(text)) problems.push(`Info.plist: ${key} missing or not in Chinese`);
  }
  for (const s of ['$(WECHAT_APP_ID)', '$(ALIPAY_SCHEME)']) if (!plist.includes(`<string>${s}</string>`)) problems.push(`Info.plist: no URL scheme ${s}`);
  // iOS answers that a scheme cannot be opened when it is not listed here, even with the other app
  // installed.
  for (const s of ['weixin', 'weixinULAPI', 'alipay']) if (!plist.includes(`<string>${s}</string>`)) problems.push(`Info.plist: ${s} not in LSApplicationQueriesSchemes`);
  const delegate = read(join(IOS, 'App/AppDelegate.swift'));
  // Matched as plain text, so renaming a handler or its first argument label in Swift means
  // changing this list too.
  for (const line of ['.capacitorDidRegisterForRemoteNotifications', '.capacitorDidFailToRegisterForRemoteNotifications', 'WechatPlugin.handle(url:', 'AlipayPlugin.handle(url:', 'WechatPlugin.handle(userActivity:']) {
    if (!delegate.includes(line)) problems.push(`AppDelegate.swift does not hand on ${line}`);
  }
  const podfile = read(join(IOS, 'Podfile'));
  for (const pod of ['WechatOpenSDK-XCFramework', 'AlipaySDK-iOS']) if (!podfile.includes(`pod '${pod}'`)) problems.push(`Podfile: no ${pod}`);
  return problems;
});

// ---- report

for (const r of results) {
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}`);
  for (const p of r.problems) console.log(`       ${p}`);
}
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
console.log(`${passed} passed, ${failed} failed`);
/**
 * indexOf gives -1 without the option, and an option with no file name after it writes nothing.
 */
const jsonAt = process.argv.indexOf('--json');
if (jsonAt > 0 && process.argv[jsonAt + 1]) {
  const out = process.argv[jsonAt + 1];
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ passed, failed, results }, null, 2));
}
// Setting the code, rather than calling process.exit(), lets pending output finish before Node
// ends.
process.exitCode = failed ? 1 : 0;
