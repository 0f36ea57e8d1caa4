/**
 * Build settings. Each comes from an EXPO_PUBLIC_* variable at build time; the defaults
 * point at the local stack (`npm run devstack`) and the demo Firebase project, so that a
 * fresh clone runs with no account anywhere. A production build sets every one of them.
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, hence the repetition.
 */
const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export const config = {
  /** Scheme and host of the content service; requests go to "<this>/api/Verbonyx/". */
  contentBaseUrl: env(process.env.EXPO_PUBLIC_CONTENT_BASE_URL, 'http://127.0.0.1:8790'),
  /**
   * "true" puts the ID token in the request address (token=, fuid= on follow-ups), for an older
   * content service that reads only that; otherwise it goes as `Authorization: Bearer`, since
   * addresses end up in proxies' logs.
   */
  contentTokenInQuery: env(process.env.EXPO_PUBLIC_CONTENT_TOKEN_IN_QUERY, 'false') === 'true',
  /** The partner service's login endpoint, query included. */
  partnerLoginUrl: env(process.env.EXPO_PUBLIC_PARTNER_LOGIN_URL, 'http://127.0.0.1:8791/auth.php?callback='),
  supportEmail: env(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@verbonyx.example'),
  privacyPolicyUrl: env(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'https://verbonyx.example/privacy'),
  termsUrl: env(process.env.EXPO_PUBLIC_TERMS_URL, 'https://verbonyx.example/terms'),
  firebase: {
    apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: env(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-verbonyx.firebaseapp.com'),
    projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-verbonyx'),
    appId: env(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    functionsRegion: env(process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION, 'us-central1'),
  },
  /** "true" connects Auth, Firestore and Functions to the local emulators below. */
  useEmulators: env(process.env.EXPO_PUBLIC_USE_EMULATORS, 'true') === 'true',
  // EXPO_PUBLIC_SENTRY_DSN, where crash reports go, is read by services/crashReports.ts itself.
  /**
   * "true" only in the browser tests' own build: lets the test throw a render error (see
   * crashTestHook.ts). The build-settings check refuses it in any build for a real project.
   */
  crashTestHook: process.env.EXPO_PUBLIC_CRASH_TEST_HOOK === 'true',
  emulators: {
    authUrl: env(process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL, 'http://127.0.0.1:9099'),
    firestoreHost: env(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, '127.0.0.1'),
    firestorePort: Number(env(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT, '8080')),
    functionsHost: env(process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST, '127.0.0.1'),
    functionsPort: Number(env(process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_PORT, '5001')),
  },
} as const;
