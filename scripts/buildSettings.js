// The build-time check of the app's settings, run by app.config.ts whenever Expo reads the
// app's configuration (export, prebuild, run, EAS builds): a build that names a real Firebase
// project must not carry a setting that only makes sense on a developer's machine. Plain
// CommonJS without dependencies, so that Expo's config loader and Node can both require it.
// It also tells app.config.ts whether a build takes over-the-air updates.

const eas = require('../eas.json');

/** The settings of the outside services, each an address the users' devices must reach. */
const ADDRESSES = [
  ['EXPO_PUBLIC_CONTENT_BASE_URL', 'the content service', 'the local stack'],
  ['EXPO_PUBLIC_PARTNER_LOGIN_URL', 'the partner login endpoint', 'the local stack'],
  ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'the privacy-policy page', 'an .example page'],
  ['EXPO_PUBLIC_TERMS_URL', 'the terms page', 'an .example page'],
];

/** The Firebase settings whose defaults are the demo project's. (The functions region's default, us-central1, is a real region.) */
const FIREBASE = ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', 'EXPO_PUBLIC_FIREBASE_APP_ID'];

const MAILBOX = 'EXPO_PUBLIC_SUPPORT_EMAIL';

/** Crash reports go here when set; a build without it sends none. */
const DSN = 'EXPO_PUBLIC_SENTRY_DSN';
/** The EAS Update address (https://u.expo.dev/<project id>); a build with a channel needs it. */
const UPDATES_URL = 'UPDATES_URL';
/** The browser tests' own hook that throws a render error on request (src/app/CrashTestHook.tsx). */
const CRASH_TEST_HOOK = 'EXPO_PUBLIC_CRASH_TEST_HOOK';

/** The EAS build profiles (eas.json) whose builds reach users or testers: never the local stack. */
const RELEASE_PROFILES = ['preview', 'production'];

// Names reserved for documentation and tests (RFC 2606, RFC 6761): they never reach a real host.
const RESERVED_TLDS = ['example', 'test', 'invalid', 'localhost'];
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];

/** @param {string} host */
function isLoopback(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || h === '0.0.0.0' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** @param {string} host */
function isReserved(host) {
  const h = host.toLowerCase().replace(/\.$/, '');
  return RESERVED_TLDS.includes(h.split('.').pop() ?? '') || RESERVED_DOMAINS.some((d) => h === d || h.endsWith(`.${d}`));
}

/** A Firebase setting still at the demo project's value: a "demo-" name, or the app id of zeros. */
const isDemoValue = (/** @type {string} */ value) => value.startsWith('demo-') || /^1:0+:[a-z]+:0+$/.test(value);

/** @type {(env: Record<string, string | undefined>, name: string) => string} */
const setting = (env, name) => (env[name] ?? '').trim();

/**
 * True when the settings name a real Firebase project (unset means the demo project).
 * @param {Record<string, string | undefined>} env
 */
function namesRealProject(env) {
  const project = setting(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  return project !== '' && !project.startsWith('demo-');
}

/**
 * What is wrong with the settings for a build, one line per problem; nothing for a build of a
 * "demo-" project (the default), which runs against the local stack.
 * @param {Record<string, string | undefined>} env the build's environment (process.env)
 * @returns {string[]}
 */
function checkBuildSettings(env) {
  if (!namesRealProject(env)) {
    // EAS names the profile it builds; the store and tester builds need the real settings.
    const profile = setting(env, 'EAS_BUILD_PROFILE');
    return RELEASE_PROFILES.includes(profile)
      ? [`EXPO_PUBLIC_FIREBASE_PROJECT_ID names no real Firebase project, but this is a "${profile}" build: set the project's settings as EAS environment variables of that environment`]
      : [];
  }
  const problems = ADDRESSES.flatMap(([name, what, fallback]) => {
    const value = setting(env, name);
    return value === '' ? [`${name} is not set: give the https address of ${what} (the default is ${fallback})`] : addressProblems(name, value);
  });
  // A DSN is an address with the project's public key in it: it must be one the devices reach over https.
  const dsn = setting(env, DSN);
  if (dsn !== '') problems.push(...addressProblems(DSN, dsn));
  // A build with an update channel (preview, production) takes updates unless they are turned off.
  const updatesUrl = setting(env, UPDATES_URL);
  const channel = updatesChannel(env);
  if (setting(env, 'UPDATES_ENABLED') === 'false') {
    // Off: no address needed.
  } else if (updatesUrl !== '') problems.push(...addressProblems(UPDATES_URL, updatesUrl));
  else if (channel !== null) {
    problems.push(`${UPDATES_URL} is not set, but this build takes updates from the channel "${channel}": give the EAS Update address (https://u.expo.dev/<project id>), or set UPDATES_ENABLED=false`);
  }
  const mailbox = setting(env, MAILBOX);
  const domain = mailbox.includes('@') ? mailbox.slice(mailbox.lastIndexOf('@') + 1) : '';
  if (mailbox === '') problems.push(`${MAILBOX} is not set: give the support mailbox (the default is an .example address)`);
  else if (domain === '' || isReserved(domain) || isLoopback(domain)) problems.push(`${MAILBOX} "${mailbox}" is not a mailbox anybody receives`);
  for (const name of FIREBASE) {
    const value = setting(env, name);
    if (value === '') problems.push(`${name} is not set (the default is the demo project's)`);
    else if (isDemoValue(value)) problems.push(`${name} still has its demo value "${value}"`);
  }
  if (setting(env, CRASH_TEST_HOOK) !== '') problems.push(`${CRASH_TEST_HOOK} is set: it lets anyone crash the app on purpose and belongs to the browser tests' own build only`);
  return problems;
}

/**
 * What is wrong with an address that users' devices must reach, one line per problem.
 * @param {string} name @param {string} value
 */
function addressProblems(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return [`${name} "${value}" is not an address`];
  }
  const problems = [];
  if (url.protocol !== 'https:') problems.push(`${name} "${value}" does not use https`);
  if (isLoopback(url.hostname)) problems.push(`${name} "${value}" points at this machine (loopback), which no user's device reaches`);
  else if (isReserved(url.hostname)) problems.push(`${name} "${value}" names a reserved host (${url.hostname}) that never exists`);
  return problems;
}

/**
 * The update channel of the build EAS is making, or null: EAS names the profile it builds, and
 * the profile's channel is in eas.json (preview, production; development has none).
 * @param {Record<string, string | undefined>} env
 * @returns {string | null}
 */
function updatesChannel(env) {
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  const channel = Object.prototype.hasOwnProperty.call(eas.build, profile) ? eas.build[profile].channel : undefined;
  return typeof channel === 'string' && channel !== '' ? channel : null;
}

/**
 * Whether the app takes over-the-air updates: when the settings give the update address (the
 * preview and production EAS environments do) and updates are not turned off. It depends on the
 * settings alone, not on the EAS profile, because `eas update` reads the configuration again
 * (with the same EAS environment) to compute the runtime version, and must come to the same one
 * as the build did.
 * @param {Record<string, string | undefined>} env
 */
function takesUpdates(env) {
  return setting(env, 'UPDATES_ENABLED') !== 'false' && setting(env, UPDATES_URL) !== '';
}

/**
 * Throws, with every problem in one message, when `checkBuildSettings` finds any.
 * @param {Record<string, string | undefined>} env
 */
function assertBuildSettings(env) {
  const problems = checkBuildSettings(env);
  if (problems.length === 0) return;
  const project = setting(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  throw new Error(
    [
      namesRealProject(env)
        ? `This build names the Firebase project "${project}" (EXPO_PUBLIC_FIREBASE_PROJECT_ID), but its settings are not ready for it:`
        : `This "${setting(env, 'EAS_BUILD_PROFILE')}" build has the local stack's settings:`,
      ...problems.map((p) => `  - ${p}`),
      'Set them in the environment or in .env (see .env.example and the README), or build for a "demo-" project to use the local stack.',
    ].join('\n'),
  );
}

module.exports = { checkBuildSettings, assertBuildSettings, namesRealProject, takesUpdates };
