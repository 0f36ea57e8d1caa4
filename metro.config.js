// Expo's Metro configuration with Sentry's additions: a debug id in every bundle and source map,
// so that crash reports of any build or update can be matched with its source maps. Session
// replay is left out of the web build: it would record the screen, answers and typing included.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname, { includeWebReplay: false });
