// Expo's Metro configuration with Sentry's additions: a debug id in every bundle and source map,
// so that crash reports of any build or update can be matched with its source maps. Session
// replay is left out of the web build: it would record the screen, answers and typing included.
const { createHash } = require('node:crypto');

const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false });

// A build inlines the EXPO_PUBLIC_* settings into the code, but Metro keys its transform cache
// by the files alone: a build made after a setting changed (a production `eas update` after a
// local web build, say) would carry the previous build's values. The settings join the key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
