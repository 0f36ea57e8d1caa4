import type { DocumentData } from 'firebase/firestore/lite';

// Firebase is loaded on the first read or write, not with the first screen (on the web it is a
// chunk of its own).
const firestore = () => Promise.all([import('firebase/firestore/lite'), import('./firebase')]);

/** Merges the fields into `users/{uid}`; fields the document has and `fields` lacks stay. */
export async function mergeUserDoc(uid: string, fields: Record<string, unknown>): Promise<void> {
  const [{ doc, setDoc }, { firebase }] = await firestore();
  await setDoc(doc(firebase().db, 'users', uid), toPlainData(fields), { merge: true });
}

/** The fields of `users/{uid}`, or undefined when there is no such document. */
export async function readUserDoc(uid: string): Promise<DocumentData | undefined> {
  const [{ doc, getDoc }, { firebase }] = await firestore();
  const snap = await getDoc(doc(firebase().db, 'users', uid));
  return snap.exists() ? snap.data() : undefined;
}

/** Firestore accepts only plain data: functions dropped, class instances copied as plain records. */
function toPlainData(value: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
}
