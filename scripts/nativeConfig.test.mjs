// What a store build of the phones is made of: `expo prebuild` with a production profile's
// settings, into a temporary copy of the app, and the native projects it writes. Also checks
// eas.json against EAS's own schema (the library eas-cli uses to read it).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { PRODUCTION_SETTINGS } from './productionSettings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A production profile's environment, as EAS would give it. */
const PRODUCTION = { ...PRODUCTION_SETTINGS, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_USE_EMULATORS: 'false' };

describe('a production prebuild', () => {
  let dir;
  const read = (path) => readFileSync(join(dir, path), 'utf8');

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'verbonyx-prebuild-'));
    for (const f of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'eas.json', 'assets', 'scripts/buildSettings.js']) {
      cpSync(join(root, f), join(dir, f), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'EAS_BUILD_PROFILE'));
    const r = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: dir,
      env: { ...env, ...PRODUCTION, CI: '1' },
      encoding: 'utf8',
      timeout: 240_000,
    });
    assert.equal(r.status, 0, r.stderr + r.stdout);
  });
  after(() => dir && rmSync(dir, { recursive: true, force: true }));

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
  });
});

test('eas.json: every profile reads under EAS\'s schema, with versions kept by EAS and a demo-free production', async () => {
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
});
