import type { UserRecord } from '@/store/types';
import { log } from '@/utils/log';

/** True when the record belongs to a partner-service (Talvesk) account. */
export function isTalveskUser(record?: UserRecord | null): boolean {
  return !!record && record.library_id !== undefined;
}

export type ClearDataResult = { data?: { authStatus?: string } };

/** Calls "clearData" for the account; returns its result, or nothing when the call fails. */
export async function deleteUser(uid: string | undefined): Promise<ClearDataResult | undefined> {
  try {
    // Loaded here, not with the first screen (see userDocs).
    const [{ httpsCallable }, { firebase }] = await Promise.all([import('firebase/functions'), import('./firebase')]);
    const clearData = httpsCallable<{ uid: string | undefined }, { authStatus?: string }>(firebase().functions, 'clearData');
    return await clearData({ uid });
  } catch (e) {
    log.error('Error calling clearData function:', e);
    return undefined;
  }
}

/** "SUCCESS" in any letter case. */
export function isDeleteSuccess(result?: ClearDataResult): boolean {
  return String(result?.data?.authStatus ?? '').toUpperCase() === 'SUCCESS';
}
