import { getFirebaseIdToken } from './auth';
import { log } from '@/utils/log';

/** The signed-in user's ID token for a content request; the empty text when there is none. */
export async function idToken(): Promise<string> {
  try {
    return (await getFirebaseIdToken()) ?? '';
  } catch (e) {
    log.warn('No ID token for the content request', e);
    return '';
  }
}
