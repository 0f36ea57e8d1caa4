import { httpsCallable } from 'firebase/functions';

import { firebase } from './firebase';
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

/** The error toast's text for a clearing that did not succeed, with its reply's `data` as text. */
export function deleteFailureText(result?: ClearDataResult): string {
  const data: unknown = result?.data;
  const shown = data === undefined ? 'no reply' : typeof data === 'string' ? data : JSON.stringify(data);
  return `Error in Deleting the user account: ${shown}`;
}
