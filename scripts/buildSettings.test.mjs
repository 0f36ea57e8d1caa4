// The build-time check of the settings, case by case, and once through Expo's own reading of
// app.config.ts, as a build runs it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { assertBuildSettings, checkBuildSettings, takesUpdates } from './buildSettings.js';
import { PRODUCTION_SETTINGS } from './productionSettings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Settings fit for a real project; each case below changes one of them. */
const PRODUCTION = PRODUCTION_SETTINGS;

/** Every setting left at its default: the demo project and the local stack. */
const DEMO = Object.fromEntries(Object.keys(PRODUCTION).map((k) => [k, undefined]));

const cases = [
  // [what, changed settings, the problem lines expected (matched in order)]
  ['no settings at all: the demo project, for the local stack', { ...Object.fromEntries(Object.keys(PRODUCTION).map((k) => [k, undefined])) }, []],
  ['a demo project with local addresses', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-verbonyx', EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:8790' }, []],
  ['a real project, fully set', {}, []],
  ['a content service over http', { EXPO_PUBLIC_CONTENT_BASE_URL: 'http://content.verbonyx.hu' }, [/^EXPO_PUBLIC_CONTENT_BASE_URL .* does not use https$/]],
  ['a content service on loopback', { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://127.0.0.1:8790' }, [/CONTENT_BASE_URL .* points at this machine/]],
  ['a content service on localhost', { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://localhost' }, [/CONTENT_BASE_URL .* points at this machine/]],
  ['a content service on IPv6 loopback', { EXPO_PUBLIC_CONTENT_BASE_URL: 'https://[::1]:8790' }, [/CONTENT_BASE_URL .* points at this machine/]],
  ['a partner endpoint left at the local stack', { EXPO_PUBLIC_PARTNER_LOGIN_URL: 'http://127.0.0.1:8791/auth.php?callback=' }, [/PARTNER_LOGIN_URL .* does not use https/, /PARTNER_LOGIN_URL .* points at this machine/]],
  ['a partner endpoint on an .example host', { EXPO_PUBLIC_PARTNER_LOGIN_URL: 'https://partner.example/auth.php' }, [/PARTNER_LOGIN_URL .* names a reserved host \(partner\.example\)/]],
  ['a privacy page on example.com', { EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://www.example.com/privacy' }, [/PRIVACY_POLICY_URL .* reserved host/]],
  ['a terms page that is no address', { EXPO_PUBLIC_TERMS_URL: 'verbonyx.hu/terms' }, [/TERMS_URL "verbonyx.hu\/terms" is not an address/]],
  ['a content service not set', { EXPO_PUBLIC_CONTENT_BASE_URL: undefined }, [/^EXPO_PUBLIC_CONTENT_BASE_URL is not set: .*the default is the local stack/]],
  ['a support mailbox at .example', { EXPO_PUBLIC_SUPPORT_EMAIL: 'support@verbonyx.example' }, [/SUPPORT_EMAIL .* not a mailbox anybody receives/]],
  ['the demo API key', { EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key' }, [/^EXPO_PUBLIC_FIREBASE_API_KEY still has its demo value "demo-api-key"$/]],
  ['the demo auth domain', { EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-verbonyx.firebaseapp.com' }, [/AUTH_DOMAIN still has its demo value/]],
  ['the demo app id', { EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000' }, [/APP_ID still has its demo value/]],
  ['an app id not set', { EXPO_PUBLIC_FIREBASE_APP_ID: ' ' }, [/APP_ID is not set/]],
  ['an EAS development build of the demo project', { ...DEMO, EAS_BUILD_PROFILE: 'development' }, []],
  ['an EAS production build left with the demo project', { ...DEMO, EAS_BUILD_PROFILE: 'production' }, [/names no real Firebase project, but this is a "production" build/]],
  ['an EAS preview build left with the demo project', { ...DEMO, EAS_BUILD_PROFILE: 'preview' }, [/this is a "preview" build/]],
  ['a real project without crash reports (no DSN)', { EXPO_PUBLIC_SENTRY_DSN: undefined }, []],
  ['a DSN over http', { EXPO_PUBLIC_SENTRY_DSN: 'http://key@sentry.verbonyx.hu/1' }, [/^EXPO_PUBLIC_SENTRY_DSN .* does not use https$/]],
  ['a DSN on loopback', { EXPO_PUBLIC_SENTRY_DSN: 'https://key@127.0.0.1:9000/1' }, [/SENTRY_DSN .* points at this machine/]],
  ['a DSN that is no address', { EXPO_PUBLIC_SENTRY_DSN: 'key@sentry' }, [/SENTRY_DSN "key@sentry" is not an address/]],
  ['an EAS production build with its update address', { EAS_BUILD_PROFILE: 'production' }, []],
  ['an EAS production build without an update address', { EAS_BUILD_PROFILE: 'production', UPDATES_URL: undefined }, [/^UPDATES_URL is not set, but this build takes updates from the channel "production"/]],
  ['an EAS preview build without an update address', { EAS_BUILD_PROFILE: 'preview', UPDATES_URL: '' }, [/channel "preview"/]],
  ['an EAS production build with updates turned off and no address', { EAS_BUILD_PROFILE: 'production', UPDATES_URL: undefined, UPDATES_ENABLED: 'false' }, []],
  ['an update address over http', { EAS_BUILD_PROFILE: 'production', UPDATES_URL: 'http://u.expo.dev/3f0c' }, [/^UPDATES_URL .* does not use https$/]],
  ['a local build (no EAS profile) needs no update address', { UPDATES_URL: undefined }, []],
  ['an update address over http in a local build, updates on', { UPDATES_URL: 'http://u.expo.dev/3f0c' }, [/^UPDATES_URL .* does not use https$/]],
  ['an update address left over http while updates are off', { UPDATES_URL: 'http://u.expo.dev/3f0c', UPDATES_ENABLED: 'false' }, []],
  ['the browser tests\' crash hook', { EXPO_PUBLIC_CRASH_TEST_HOOK: 'true' }, [/^EXPO_PUBLIC_CRASH_TEST_HOOK is set/]],
  ['an EAS production build of a real project with a local address', { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:8790' }, [/does not use https/, /points at this machine/]],
];

for (const [what, changed, expected] of cases) {
  test(what, () => {
    const problems = checkBuildSettings({ ...PRODUCTION, ...changed });
    assert.equal(problems.length, expected.length, problems.join('\n'));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

test('over-the-air updates follow the settings alone: `eas update` reads the configuration without the build profile and must find the same runtime', () => {
  for (const profile of [undefined, 'production', 'preview']) {
    assert.equal(takesUpdates({ ...PRODUCTION, EAS_BUILD_PROFILE: profile }), true, profile);
    assert.equal(takesUpdates({ ...PRODUCTION, EAS_BUILD_PROFILE: profile, UPDATES_ENABLED: 'false' }), false, profile);
    assert.equal(takesUpdates({ ...PRODUCTION, EAS_BUILD_PROFILE: profile, UPDATES_URL: ' ' }), false, profile);
  }
  assert.equal(takesUpdates(DEMO), false);
});

test('the thrown message names the project, lists every problem and says where to set them', () => {
  assert.throws(
    () => assertBuildSettings({ ...PRODUCTION, EXPO_PUBLIC_CONTENT_BASE_URL: 'http://127.0.0.1:8790', EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key' }),
    (e) => {
      const lines = e.message.split('\n');
      assert.match(lines[0], /^This build names the Firebase project "verbonyx-prod"/);
      assert.equal(lines.filter((l) => l.startsWith('  - ')).length, 3);
      assert.match(lines.at(-1), /\.env/);
      return true;
    },
  );
  assert.doesNotThrow(() => assertBuildSettings(PRODUCTION));
});

/** `npx expo config` as a build reads the configuration, with only these settings. */
function expoConfig(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  return spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: root, env: { ...env, ...settings, CI: '1' }, encoding: 'utf8', timeout: 120_000 });
}

test("Expo's reading of app.config.ts stops a misconfigured build, and passes app.json through otherwise", () => {
  const refused = expoConfig({ ...PRODUCTION, EXPO_PUBLIC_PARTNER_LOGIN_URL: 'http://127.0.0.1:8791/auth.php?callback=' });
  assert.notEqual(refused.status, 0);
  assert.match(refused.stderr + refused.stdout, /EXPO_PUBLIC_PARTNER_LOGIN_URL .* points at this machine/);

  const accepted = expoConfig(PRODUCTION);
  assert.equal(accepted.status, 0, accepted.stderr);
  const config = JSON.parse(accepted.stdout);
  assert.equal(config.name, 'Verbonyx');
  assert.equal(config.android.package, 'com.verbonyx.hungarian');
});
