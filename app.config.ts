import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertBuildSettings, namesRealProject, takesUpdates } from './scripts/buildSettings';

type Env = Record<string, string | undefined>;
type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;
type CollectedData = NonNullable<PrivacyManifests['NSPrivacyCollectedDataTypes']>;

/**
 * The app's configuration: app.json as it is, once the build's settings have passed the check
 * that a build for a real Firebase project carries no local or demo setting (a failing check
 * stops the build with the list of what to set). On top of it, from the build's settings:
 * - a build for a real project gives up the iOS allowance for plain-http local addresses,
 *   which only the local stack needs;
 * - a build with a crash-report DSN gets Sentry's config plugin (source maps and debug files
 *   uploaded by the native builds) and declares the crash data in its privacy manifest;
 * - a build with an update address (UPDATES_URL, set in the preview and production EAS
 *   environments) takes over-the-air updates, from the channel that EAS writes into the build
 *   from its profile in eas.json; every other build, development and the local stack among
 *   them, has expo-updates turned off.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const env = process.env;
  assertBuildSettings(env);
  let app = config as ExpoConfig;
  if (namesRealProject(env)) {
    app = {
      ...app,
      ios: {
        ...app.ios,
        infoPlist: { ...app.ios?.infoPlist, NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false } },
      },
    };
  }
  return withUpdates(withCrashReports(app, env), env);
}

/** Crash reports and error events: not linked to the account, not used for tracking. */
const CRASH_DATA: CollectedData = ['CrashData', 'OtherDiagnosticData'].map((type) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

function withCrashReports(app: ExpoConfig, env: Env): ExpoConfig {
  if (!env.EXPO_PUBLIC_SENTRY_DSN?.trim()) return app;
  // Organization and project name the Sentry project the builds upload to; the upload token is
  // never here: the builds read SENTRY_AUTH_TOKEN (an EAS secret) from their environment.
  const sentry = {
    url: env.SENTRY_URL?.trim() || 'https://sentry.io/',
    ...(env.SENTRY_ORG?.trim() ? { organization: env.SENTRY_ORG.trim() } : {}),
    ...(env.SENTRY_PROJECT?.trim() ? { project: env.SENTRY_PROJECT.trim() } : {}),
  };
  const privacy = app.ios?.privacyManifests ?? {};
  return {
    ...app,
    plugins: [...(app.plugins ?? []), ['@sentry/react-native/expo', sentry]],
    ios: {
      ...app.ios,
      privacyManifests: { ...privacy, NSPrivacyCollectedDataTypes: [...(privacy.NSPrivacyCollectedDataTypes ?? []), ...CRASH_DATA] },
    },
  };
}

function withUpdates(app: ExpoConfig, env: Env): ExpoConfig {
  if (!takesUpdates(env)) return { ...app, updates: { enabled: false } };
  return {
    ...app,
    // A build's runtime version is the fingerprint of its native side: it takes only the updates
    // published for that fingerprint, and a change to the native side needs a new build.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      enabled: true,
      url: env.UPDATES_URL?.trim(),
      // The app looks for updates itself at start (src/services/appUpdates.ts); the native side
      // only looks on its own after a launch that failed, to fetch a fix before the app runs.
      checkAutomatically: 'ON_ERROR_RECOVERY',
      // Never wait for the network at launch: what is downloaded runs at the next start.
      fallbackToCacheTimeout: 0,
    },
  };
}
