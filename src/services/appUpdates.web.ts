import type { UpdateOutcome } from './appUpdates';

/**
 * expo-updates has no web form: a web page always loads the newest deployed build, so there is
 * nothing to look for (and the library stays out of the web bundle).
 */
export async function checkForUpdateAtStart(): Promise<UpdateOutcome> {
  return 'off';
}
