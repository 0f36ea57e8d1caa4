import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertBuildSettings, namesRealProject } from './scripts/buildSettings';

/**
 * The app's configuration: app.json as it is, once the build's settings have passed the check
 * that a build for a real Firebase project carries no local or demo setting (a failing check
 * stops the build with the list of what to set). A build for a real project also gives up the
 * iOS allowance for plain-http local addresses, which only the local stack needs.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  assertBuildSettings(process.env);
  const app = config as ExpoConfig;
  if (!namesRealProject(process.env)) return app;
  return {
    ...app,
    ios: {
      ...app.ios,
      infoPlist: { ...app.ios?.infoPlist, NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false } },
    },
  };
}
