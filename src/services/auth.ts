import {
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAdditionalUserInfo,
  linkWithCredential,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  updatePassword,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { config } from '../constants/config';
import { strings } from '../constants/strings';
import type { UserRecord } from '../store/types';
import { firebase } from './firebase';

/** What the sign-in operations return: the user snapshot, when the service returned a user. */
export type SignInResult = { _user?: UserRecord };

/** The partner service's login reply. */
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

// The web SDK writes "Firebase: <description> (auth/<reason>)."; the screens read failures
// in the native SDK's form, "[auth/<reason>] <description>", so they are rewritten once here.
const SDK_MESSAGE = /^Firebase: ([\s\S]*) \((auth\/[^)]+)\)\.$/;

/** An authentication failure with `code` and the message "[code] description". */
export function toAuthFailure(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return e;
  const message = String((e as { message?: unknown }).message ?? '');
  if (message.startsWith(`[${code}]`)) return e;
  const match = SDK_MESSAGE.exec(message);
  // "Error" is what the SDK writes when it has no description.
  let description = match ? (match[1] === 'Error' ? '' : match[1]) : message;
  if (description && !/[.!?]$/.test(description)) description += '.';
  const failure = new Error(`[${code}] ${description}`) as Error & { code: string };
  failure.code = code;
  return failure;
}

const signInResult = (credential: UserCredential | undefined): SignInResult =>
  credential?.user ? { _user: userSnapshot(credential.user, credential) } : {};

/** Signs in with e-mail and password (both trimmed). A failure is thrown. */
export async function loginUser(email: string, password: string): Promise<SignInResult> {
  const credential = await signInWithEmailAndPassword(firebase().auth, email.trim(), password.trim());
  return signInResult(credential);
}

/** Signs in as a guest. A failure is returned, not thrown. */
export async function guestLogin(): Promise<SignInResult | unknown> {
  try {
    return signInResult(await signInAnonymously(firebase().auth));
  } catch (e) {
    return e;
  }
}

/** Registers an account, or turns the signed-in guest into it. A failure is returned, not thrown. */
export async function registerUser(email: string, password: string, upgradeGuest: boolean): Promise<SignInResult | unknown> {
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
export async function forgotPassword(email: string): Promise<unknown> {
  try {
    await sendPasswordResetEmail(firebase().auth, email.trim());
    return undefined;
  } catch (e) {
    return toAuthFailure(e);
  }
}

/** The reason after a marker such as "[auth/invalid-credential] ", up to the first full stop on its line. */
export function extractReason(message: string): string | undefined {
  for (const marker of ['[auth/invalid-credential] ', '[auth/weak-password] ']) {
    for (let at = message.indexOf(marker); at !== -1; at = message.indexOf(marker, at + 1)) {
      const start = at + marker.length;
      const rest = message.slice(start);
      const lineEnd = rest.search(/[\r\n]/);
      const line = lineEnd === -1 ? rest : rest.slice(0, lineEnd);
      const stop = line.indexOf('.');
      if (stop !== -1) return line.slice(0, stop);
    }
  }
  return undefined;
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
    const message = String((toAuthFailure(e) as { message?: unknown })?.message ?? '');
    return extractReason(message) ?? strings.authenticationError;
  }
}

/** The signed-in user's ID token, or nothing when nobody is signed in. A failure is thrown. */
export async function getFirebaseIdToken(): Promise<string | undefined> {
  const user = firebase().auth.currentUser;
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
  return JSON.parse(text.slice(first, last + 1)) as PartnerLoginReply;
}
