import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertBuildSettings } from './scripts/buildSettings';

/**
 * The app's configuration: app.json as it is, once the build's settings have passed the check
 * that a build for a real Firebase project carries no local or demo setting (a failing check
 * stops the build with the list of what to set).
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  assertBuildSettings(process.env);
  return config as ExpoConfig;
}
