/**
 * Crash and error reports (Sentry). Off unless the build names a DSN (EXPO_PUBLIC_SENTRY_DSN):
 * the local stack, the tests and a fresh clone send nothing anywhere. Every event and
 * breadcrumb is scrubbed on the device first (crashScrub.ts).
 */
import * as Sentry from '@sentry/react-native';

import { config } from '../constants/config';
import { scrubBreadcrumb, scrubEvent } from './crashScrub';

let started = false;

/** Starts the reports when the build names a DSN; true when they are on. */
export function startCrashReports(dsn: string = config.sentryDsn): boolean {
  if (started || dsn === '') return started;
  Sentry.init({
    dsn,
    // No IP address, cookies or request bodies; reports are not linked to the account.
    sendDefaultPii: false,
    // A picture or a view tree of the screen would carry the answer or the conversation on it.
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  });
  started = true;
  return true;
}

/**
 * Reports an error that the root error boundary caught (React hands those to the boundary, not
 * to the global handlers that report the others).
 */
export function reportRenderError(error: unknown, componentStack: string | undefined): void {
  if (!started) return;
  Sentry.captureException(error, { contexts: { react: { componentStack: componentStack ?? '' } } });
}
