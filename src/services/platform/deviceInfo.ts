import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The application's name and version as the device reports them (the build's config on the web). */
export function appNameAndVersion(): { name: string; version: string } {
  return {
    name: Application.applicationName ?? Constants.expoConfig?.name ?? 'Verbonyx',
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  };
}
