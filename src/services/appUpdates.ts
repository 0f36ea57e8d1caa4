/**
 * Over-the-air updates (expo-updates). The app looks for an update once at start and downloads
 * it; expo-updates launches the newest downloaded update at the next cold start, so an update
 * never replaces the code under a session that is running: nothing here reloads the app.
 * Development builds, the web and any build without an update address (the local stack) have
 * expo-updates disabled, and the check does nothing there.
 */
import * as Updates from 'expo-updates';

import { log } from '@/utils/log';

/** What the start-up check came to. */
export type UpdateOutcome = 'off' | 'up-to-date' | 'ready-at-next-start' | 'failed';

export async function checkForUpdateAtStart(): Promise<UpdateOutcome> {
  if (__DEV__ || !Updates.isEnabled) return 'off';
  try {
    const check = await Updates.checkForUpdateAsync();
    // A roll-back to the build's own code is published like an update, and fetched the same way.
    if (!check.isAvailable && !check.isRollBackToEmbedded) return 'up-to-date';
    const fetched = await Updates.fetchUpdateAsync();
    return fetched.isNew || fetched.isRollBackToEmbedded ? 'ready-at-next-start' : 'up-to-date';
  } catch (e) {
    // Offline or the server unreachable: the app runs on; the next start looks again.
    log.warn('Looking for an update failed', e);
    return 'failed';
  }
}
