import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAdditionalUserInfo,
  linkWithCredential,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { config } from '@/constants/config';
import { strings } from '@/constants/strings';
import type { UserRecord } from '@/store/types';
import { changePasswordReason, toAuthFailure, type AuthFailure } from '@/utils/errors';
import { credentialChecker, firebase } from './firebase';

/** What the sign-in operations return: the user snapshot, when the service returned a user. */
export type SignInResult = { _user?: UserRecord };

/** The partner service's login reply; an accepted one always carries its account data as a plain record. */
export type PartnerLoginReply = { success?: boolean; data?: Record<string, unknown>; message?: string };

const toMillis = (ms: unknown, text: unknown): number | null => {
  const n = Number(ms);
  if (ms !== undefined && ms !== null && Number.isFinite(n)) return n;
  const parsed = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
};

/**
 * A plain-data copy of the signed-in user: its public fields, the account dates in
 * milliseconds, then the additional sign-in information. It never holds tokens or the SDK's
 * own objects: the snapshot is stored on the device and in `users/{uid}`.
 */
export function userSnapshot(user: User, credential?: UserCredential): UserRecord {
  const meta = user.metadata as User['metadata'] & { createdAt?: string; lastLoginAt?: string };
  const snapshot: UserRecord = {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    providerId: user.providerId,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      displayName: p.displayName,
      email: p.email,
      phoneNumber: p.phoneNumber,
      photoURL: p.photoURL,
    })),
    tenantId: user.tenantId,
    metadata: {
      creationTime: toMillis(meta.createdAt, meta.creationTime),
      lastSignInTime: toMillis(meta.lastLoginAt, meta.lastSignInTime),
    },
  };
  const extra = credential ? getAdditionalUserInfo(credential) : null;
  if (extra) {
    snapshot.isNewUser = extra.isNewUser;
    snapshot.providerId = extra.providerId;
    snapshot.profile = extra.profile ? JSON.parse(JSON.stringify(extra.profile)) : extra.profile;
    snapshot.username = extra.username ?? null;
  }
  return snapshot;
}

const signInResult = (credential: UserCredential | undefined): SignInResult =>
  credential?.user ? { _user: userSnapshot(credential.user, credential) } : {};

/** Signs in with e-mail and password (both trimmed). A failure is thrown, as an AuthFailure. */
export async function loginUser(email: string, password: string): Promise<SignInResult> {
  try {
    return signInResult(await signInWithEmailAndPassword(firebase().auth, email.trim(), password.trim()));
  } catch (e) {
    throw toAuthFailure(e);
  }
}

/**
 * Checks an e-mail and password (both trimmed) without changing who is signed in: the sign-in
 * runs on a second Auth instance that keeps nothing. A refusal is thrown, as loginUser's is.
 */
export async function checkCredentials(email: string, password: string): Promise<void> {
  const checker = credentialChecker();
  try {
    await signInWithEmailAndPassword(checker, email.trim(), password.trim());
  } catch (e) {
    throw toAuthFailure(e);
  }
  await checker.signOut();
}

/**
 * The account that Firebase Authentication still holds from an earlier run (its own storage),
 * as a sign-in result; nothing when nobody is signed in. A User record that could not be read
 * back leaves such an account behind, and a new guest in its place would lose it for good.
 */
export async function signedInAccount(): Promise<SignInResult | undefined> {
  const auth = firebase().auth;
  await auth.authStateReady();
  return auth.currentUser ? { _user: userSnapshot(auth.currentUser) } : undefined;
}

/** Signs the app's account out of Firebase Authentication. A failure is thrown. */
export async function signOutUser(): Promise<void> {
  await signOut(firebase().auth);
}

/** The uid of the account Firebase Authentication has signed in, if any. */
export function currentUid(): string | undefined {
  return firebase().auth.currentUser?.uid;
}

/** Signs in as a guest. A failure is returned, not thrown. */
export async function guestLogin(): Promise<SignInResult | AuthFailure> {
  try {
    return signInResult(await signInAnonymously(firebase().auth));
  } catch (e) {
    return toAuthFailure(e);
  }
}

/** Registers an account, or turns the signed-in guest into it. A failure is returned, not thrown. */
export async function registerUser(email: string, password: string, upgradeGuest: boolean): Promise<SignInResult | AuthFailure | undefined> {
  try {
    const auth = firebase().auth;
    if (upgradeGuest) {
      const credential = EmailAuthProvider.credential(email.trim(), password.trim());
      const current = auth.currentUser;
      if (!current) return undefined;
      const linked = await linkWithCredential(current, credential);
      return linked.user ? signInResult(linked) : undefined;
    }
    const created = await createUserWithEmailAndPassword(auth, email.trim(), password.trim());
    return created.user ? signInResult(created) : undefined;
  } catch (e) {
    return toAuthFailure(e);
  }
}

/** Sends a password-reset mail; returns the failure, or nothing on success. */
export async function forgotPassword(email: string): Promise<AuthFailure | undefined> {
  try {
    await sendPasswordResetEmail(firebase().auth, email.trim());
    return undefined;
  } catch (e) {
    return toAuthFailure(e);
  }
}

/** Changes the password (both as typed); returns `passwordUpdated` or the reason it failed. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<string> {
  const user = firebase().auth.currentUser;
  if (!user || !user.email) return strings.requestLogin;
  try {
    const credential = EmailAuthProvider.credential(user.email, currentPassword);
    await reauthenticateWithCredential(user, credential);
    await updatePassword(user, newPassword);
    return strings.passwordUpdated;
  } catch (e) {
    return changePasswordReason(toAuthFailure(e).message);
  }
}

/**
 * The signed-in user's ID token, or nothing when nobody is signed in. A failure is thrown.
 * Right after start Firebase may still be reading its stored account; until then it reports
 * nobody, and a request without a token is refused by the content service.
 */
export async function getFirebaseIdToken(): Promise<string | undefined> {
  const auth = firebase().auth;
  await auth.authStateReady();
  const user = auth.currentUser;
  return user ? user.getIdToken(false) : undefined;
}

/** Posts the partner-service login form (values as typed) and returns its reply. Every failure is thrown. */
export async function loginViaTalvesk(login: string, password: string): Promise<PartnerLoginReply> {
  const body = new URLSearchParams([
    ['action', 'login'],
    ['login', login],
    ['pwd', password],
  ]).toString();
  const response = await fetch(config.partnerLoginUrl, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
    credentials: 'include',
  });
  if (!response.ok) throw new Error(`Partner login failed with status ${response.status}`);
  const text = await response.text();
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first === -1 || last < first) throw new Error('Partner login reply holds no object');
  return partnerReply(JSON.parse(text.slice(first, last + 1)));
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The reply as the screen may use it: an acceptance whose `data` is not a plain record is a failure. */
export function partnerReply(value: unknown): PartnerLoginReply {
  if (!isPlainRecord(value)) throw new Error('Partner login reply is not an object');
  if (value.success === true && !isPlainRecord(value.data)) throw new Error('Partner login reply accepts without account data');
  return value as PartnerLoginReply;
}
