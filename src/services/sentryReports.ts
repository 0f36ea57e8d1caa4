/**
 * The Sentry side of the crash reports, loaded by crashReports.ts only in a build that names a
 * DSN. Every event and breadcrumb is scrubbed on the device first (crashScrub.ts).
 */
import * as Sentry from '@sentry/react-native';

import { scrubBreadcrumb, scrubEvent } from './crashScrub';

export type CrashReporter = { renderError(error: unknown, componentStack: string): void };

export function startSentry(dsn: string): CrashReporter {
  const options: Sentry.ReactNativeOptions & { enableNetworkBreadcrumbs: boolean } = {
    dsn,
    // No IP address, cookies or request bodies; reports are not linked to the account.
    sendDefaultPii: false,
    // A picture or a view tree of the screen would carry the answer or the conversation on it.
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    // Passed on to the iOS SDK, which would otherwise record the app's requests natively, where
    // beforeBreadcrumb never sees them (their addresses carry the ID token). The JavaScript side
    // records them already, scrubbed.
    enableNetworkBreadcrumbs: false,
  };
  Sentry.init(options);
  return {
    renderError(error, componentStack) {
      Sentry.captureException(error, { contexts: { react: { componentStack } } });
    },
  };
}
