import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, debugErrorMap, initializeAuth, type Auth } from 'firebase/auth';

/**
 * In the browser the signed-in account is kept in the page's local storage.
 * The full error map, so that refusals carry the service's description, which the screens show.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: browserLocalPersistence, errorMap: debugErrorMap });
}
