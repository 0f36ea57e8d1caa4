// Settings fit for a real Firebase project and real services, as a production build has them
// (for the tests of the build-time check and of the native projects).
export const PRODUCTION_SETTINGS = Object.freeze({
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'verbonyx-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-real-looking-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'verbonyx-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  EXPO_PUBLIC_CONTENT_BASE_URL: 'https://content.verbonyx.hu',
  EXPO_PUBLIC_PARTNER_LOGIN_URL: 'https://talvesk.hu/auth.php?callback=',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://verbonyx.hu/privacy',
  EXPO_PUBLIC_TERMS_URL: 'https://verbonyx.hu/terms',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@verbonyx.hu',
  EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o450000.ingest.de.sentry.io/4510000000000001',
  SENTRY_ORG: 'verbonyx',
  SENTRY_PROJECT: 'verbonyx-app',
  UPDATES_URL: 'https://u.expo.dev/3f0c5b9e-8a61-4c2e-9d7a-1b2c3d4e5f60',
});
