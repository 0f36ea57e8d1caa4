import { mergeUserDoc } from './userDocs';
import { updateUser, type AppDispatch } from '@/store';
import type { UserRecord } from '@/store/types';

type StoreLike = { dispatch: AppDispatch };

const hasUid = (record?: UserRecord | null): record is UserRecord & { uid: string } =>
  !!record && typeof record.uid === 'string' && record.uid !== '';

/** Stores the record as the User record; a record without `uid` is dropped. */
export function saveLocalData(record: UserRecord | null | undefined, store: StoreLike): void {
  if (hasUid(record)) store.dispatch(updateUser(record));
}

/** As `saveLocalData`, then merges the record into `users/{uid}`; a failed write is the caller's. */
export async function saveDataToFirestore(record: UserRecord | null | undefined, store: StoreLike): Promise<void> {
  if (!hasUid(record)) return;
  store.dispatch(updateUser(record));
  await mergeUserDoc(record.uid, record);
}
