// What a store build of the phones is made of: `expo prebuild` with a production profile's
// settings, into a temporary copy of the app, and the native projects it writes. Also checks
// eas.json against EAS's own schema (the library eas-cli uses to read it).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { PRODUCTION_SETTINGS } from './productionSettings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A profile's environment, as EAS would give it (the production one with every setting). */
const PRODUCTION = { ...PRODUCTION_SETTINGS, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_USE_EMULATORS: 'false' };
/** A development build: the demo project and the local stack, no DSN, no update address. */
const DEVELOPMENT = { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-verbonyx', EXPO_PUBLIC_USE_EMULATORS: 'true' };

/** The environment without this machine's own app settings, plus `settings`. */
function buildEnv(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && !k.startsWith('SENTRY_') && !k.startsWith('UPDATES_') && k !== 'EAS_BUILD_PROFILE'));
  return { ...env, ...settings, CI: '1' };
}

/** `expo prebuild` of a copy of the app in a temporary folder, for the tests of one describe block; `read` reads its files. */
function prebuilt(settings) {
  const project = { dir: null, read: (path) => readFileSync(join(project.dir, path), 'utf8'), exists: (path) => existsSync(join(project.dir, path)) };
  before(() => {
    project.dir = mkdtempSync(join(tmpdir(), 'verbonyx-prebuild-'));
    for (const f of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'eas.json', 'assets', 'scripts/buildSettings.js']) {
      cpSync(join(root, f), join(project.dir, f), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(project.dir, 'node_modules'));
    const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: project.dir,
      env: buildEnv(settings),
      encoding: 'utf8',
      timeout: 240_000,
    });
    assert.equal(r.status, 0, r.stderr + r.stdout);
  });
  after(() => project.dir && rmSync(project.dir, { recursive: true, force: true }));
  return project;
}

/** The expo-updates settings of a prebuilt project, Android's and iOS's side by side. */
function updatesSettings({ read }) {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const meta = (name) => new RegExp(`android:name="expo.modules.updates.${name}" android:value="([^"]*)"`).exec(manifest)?.[1]?.replaceAll('&quot;', '"');
  const plist = read('ios/Verbonyx/Supporting/Expo.plist');
  const key = (name) => new RegExp(`<key>${name}</key>\\s*<(?:string>([^<]*)</string|(true|false)/)>`).exec(plist)?.slice(1).find((v) => v !== undefined);
  const channel = /<key>expo-channel-name<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1];
  return {
    android: { enabled: meta('ENABLED'), url: meta('EXPO_UPDATE_URL'), headers: meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'), runtime: meta('EXPO_RUNTIME_VERSION'), check: meta('EXPO_UPDATES_CHECK_ON_LAUNCH'), wait: meta('EXPO_UPDATES_LAUNCH_WAIT_MS') },
    ios: { enabled: key('EXUpdatesEnabled'), url: key('EXUpdatesURL'), channel, runtime: key('EXUpdatesRuntimeVersion'), check: key('EXUpdatesCheckOnLaunch'), wait: /<key>EXUpdatesLaunchWaitMs<\/key>\s*<integer>(\d+)/.exec(plist)?.[1] },
  };
}

/** What Sentry's config plugin leaves in a prebuilt project. */
function sentrySettings({ read, exists }) {
  return {
    androidProperties: exists('android/sentry.properties') ? read('android/sentry.properties') : null,
    iosProperties: exists('ios/sentry.properties') ? read('ios/sentry.properties') : null,
    gradle: /sentry\.gradle/.test(read('android/app/build.gradle')),
    xcodeBundle: /sentry-xcode\.sh/.test(read('ios/Verbonyx.xcodeproj/project.pbxproj')),
    xcodeDebugFiles: /Upload Debug Symbols to Sentry/.test(read('ios/Verbonyx.xcodeproj/project.pbxproj')),
  };
}

describe('a production prebuild', () => {
  const project = prebuilt(PRODUCTION);
  const { read } = project;

  test('Android: only the permissions the app uses, no background audio service, no cleartext traffic in release', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1]).sort();
    assert.deepEqual(requested, ['android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO']);
    for (const blocked of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
      assert.match(manifest, new RegExp(`android.permission.${blocked}" tools:node="remove"`), blocked);
    }
    assert.doesNotMatch(manifest, /foregroundServiceType|AudioControlsService/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    assert.match(manifest, /android:allowBackup="false"/);
  });

  test('iOS: no arbitrary or local plain-http loads, no background modes, a privacy manifest with the data the app collects', () => {
    const plist = read('ios/Verbonyx/Info.plist');
    const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
    assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    assert.doesNotMatch(ats, /<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/);
    assert.doesNotMatch(plist, /UIBackgroundModes/);

    const privacy = read('ios/Verbonyx/PrivacyInfo.xcprivacy');
    assert.match(privacy, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    for (const type of ['EmailAddress', 'UserID', 'ProductInteraction', 'OtherUserContent']) {
      assert.match(privacy, new RegExp(`<string>NSPrivacyCollectedDataType${type}</string>\\s*<key>NSPrivacyCollectedDataTypeLinked</key>\\s*<true/>\\s*<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false/>\\s*<key>NSPrivacyCollectedDataTypePurposes</key>\\s*<array>\\s*<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>`), type);
    }
    assert.match(privacy, /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/);
    // Crash reports: not linked to the account, not tracking.
    for (const type of ['CrashData', 'OtherDiagnosticData']) {
      assert.match(privacy, new RegExp(`<string>NSPrivacyCollectedDataType${type}</string>\\s*<key>NSPrivacyCollectedDataTypeLinked</key>\\s*<false/>\\s*<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false/>`), type);
    }
  });

  // The channel is not in the project: EAS writes its profile's channel (eas.json) into the build.
  test('over-the-air updates: on, from the update address, at the fingerprint runtime, fetched by the app and never waited for at launch', () => {
    const { android, ios } = updatesSettings(project);
    assert.deepEqual(android, {
      enabled: 'true',
      url: PRODUCTION.UPDATES_URL,
      headers: undefined,
      runtime: '@string/expo_runtime_version',
      check: 'ERROR_RECOVERY_ONLY',
      wait: '0',
    });
    assert.match(read('android/app/src/main/res/values/strings.xml'), /<string name="expo_runtime_version">file:fingerprint<\/string>/);
    assert.deepEqual(ios, { enabled: 'true', url: PRODUCTION.UPDATES_URL, channel: undefined, runtime: 'file:fingerprint', check: 'ERROR_RECOVERY_ONLY', wait: '0' });
  });

  test("Sentry's plugin: the project the builds upload source maps and debug files to, its build steps, and no upload token", () => {
    const sentry = sentrySettings(project);
    for (const properties of [sentry.androidProperties, sentry.iosProperties]) {
      assert.match(properties, /^defaults\.url=https:\/\/sentry\.io\/$/m);
      assert.match(properties, /^defaults\.org=verbonyx$/m);
      assert.match(properties, /^defaults\.project=verbonyx-app$/m);
      assert.doesNotMatch(properties, /^auth\.token/m);
    }
    assert.deepEqual([sentry.gradle, sentry.xcodeBundle, sentry.xcodeDebugFiles], [true, true, true]);
  });
});

describe('a development prebuild', () => {
  const project = prebuilt(DEVELOPMENT);

  test('carries no update configuration (expo-updates off) and none of Sentry\'s', () => {
    const { android, ios } = updatesSettings(project);
    assert.deepEqual([android.enabled, android.url, android.headers, android.runtime], ['false', undefined, undefined, undefined]);
    assert.deepEqual([ios.enabled, ios.url, ios.channel, ios.runtime], ['false', undefined, undefined, undefined]);
    assert.deepEqual(sentrySettings(project), { androidProperties: null, iosProperties: null, gradle: false, xcodeBundle: false, xcodeDebugFiles: false });
    assert.doesNotMatch(project.read('ios/Verbonyx/PrivacyInfo.xcprivacy'), /CrashData/);
  });
});

test('the local stack\'s configuration (no EAS profile, no settings) has expo-updates off and no Sentry plugin', () => {
  const r = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: root, env: buildEnv({}), encoding: 'utf8', timeout: 120_000 });
  assert.equal(r.status, 0, r.stderr);
  const config = JSON.parse(r.stdout);
  assert.deepEqual(config.updates, { enabled: false });
  assert.equal(config.runtimeVersion, undefined);
  assert.equal(config.plugins.some((p) => String(Array.isArray(p) ? p[0] : p).includes('sentry')), false);
});

test('eas.json: every profile reads under EAS\'s schema, with versions kept by EAS, a demo-free production and a channel per release profile', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(root);
  const cli = await EasJsonUtils.getCliConfigAsync(accessor);
  assert.equal(cli?.appVersionSource, 'remote');
  for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const p = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      assert.ok(p, `${profile} on ${platform}`);
    }
  }
  const production = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'production');
  assert.equal(production.autoIncrement, true);
  assert.equal(production.environment, 'production');
  // Production settings come from EAS's environment variables, never from a committed value.
  assert.equal(Object.keys(production.env ?? {}).filter((k) => k.startsWith('EXPO_PUBLIC_')).length, 0);
  assert.deepEqual((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort(), ['development', 'preview', 'production']);
  // Each release profile takes updates from its own channel; development builds from none.
  const channels = {};
  for (const profile of ['development', 'preview', 'production']) channels[profile] = (await EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, profile)).channel;
  assert.deepEqual(channels, { development: undefined, preview: 'preview', production: 'production' });
});
