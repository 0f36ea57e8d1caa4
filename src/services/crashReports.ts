/**
 * Crash and error reports. Off unless the build names a DSN (EXPO_PUBLIC_SENTRY_DSN): the local
 * stack, the tests and a fresh clone send nothing anywhere, and their bundles do not even carry
 * the SDK (sentryReports.ts).
 */
import type * as SentryReports from './sentryReports';

let reporter: SentryReports.CrashReporter | null = null;

/** Starts the reports when the build names a DSN; true when they are on. */
export function startCrashReports(): boolean {
  // The setting is written out in full and tested alone: Expo inlines it, and in a build without
  // it Metro folds this branch away, and the SDK with it, before it gathers the bundle's modules.
  if (process.env.EXPO_PUBLIC_SENTRY_DSN) {
    if (reporter === null) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { startSentry } = require('./sentryReports') as typeof SentryReports;
      reporter = startSentry(process.env.EXPO_PUBLIC_SENTRY_DSN);
    }
  }
  return reporter !== null;
}

/**
 * Reports an error that the root error boundary caught (React hands those to the boundary, not
 * to the global handlers that report the others).
 */
export function reportRenderError(error: unknown, componentStack: string | undefined): void {
  reporter?.renderError(error, componentStack ?? '');
}
