import { strings } from '@/constants/strings';
import { deleteUser, isDeleteSuccess, isTalveskUser } from '@/services/accounts';
import type { PartnerLoginReply } from '@/services/auth';
import { checkNetworkConnection } from '@/services/network';
import { saveDataToFirestore, saveLocalData } from '@/services/storeHelpers';
import { readUserDoc } from '@/services/userDocs';
import { logoutUser, type AppDispatch, type RootState } from '@/store';
import type { UserRecord } from '@/store/types';
import { failureText, getErrorFromTranslations, isAuthFailure, registrationError, toAuthFailure } from '@/utils/errors';
import { log } from '@/utils/log';

/**
 * The account's life on this device: signing in (guest, e-mail, partner), registering,
 * logging out and deleting the account. Each operation returns what came of it; the screen
 * shows the message and navigates. The store drops what an account owns (conversation,
 * history) with its record, so a leaving account never leaves its data to the next one.
 */

/** What a session operation came to: done, or not done with the text to show (from the catalogue, or the service's own words for the user). */
export type SessionOutcome = { ok: true } | { ok: false; message: string };

export type SessionStore = { dispatch: AppDispatch; getState(): RootState };

// Firebase comes with the sign-in operations, loaded on first use rather than with the first screen.
const auth = () => import('@/services/auth');

const done: SessionOutcome = { ok: true };
const notDone = (message: string): SessionOutcome => ({ ok: false, message });

/** The account Firebase still holds, else a new guest; undefined when neither could be had. */
async function guestAccount(): Promise<UserRecord | undefined> {
  try {
    const { guestLogin, signedInAccount } = await auth();
    const result = (await signedInAccount().catch(() => undefined)) ?? (await guestLogin());
    if (!isAuthFailure(result) && result._user) return result._user;
    log.warn('Guest sign-in failed', result);
  } catch (e) {
    // Not even loaded (no connection on the web).
    log.warn('Sign-in could not be loaded', e);
  }
  return undefined;
}

/** "Get Started": the account Firebase still holds is carried on; otherwise a new guest. */
export async function startAsGuest(store: SessionStore): Promise<SessionOutcome> {
  if (store.getState().user.user?.uid) return done;
  const user = await guestAccount();
  if (!user) return notDone(strings.guestSignInFailed);
  saveLocalData(user, store);
  return done;
}

/**
 * The User record after an e-mail sign-in: the fields of the account's `users` document, under
 * the uid of the account that signed in whatever the document holds; without a document, the
 * sign-in's own snapshot.
 */
export function signedInRecord(snapshot: UserRecord & { uid: string }, doc: Record<string, unknown> | undefined): UserRecord {
  return { ...(doc ?? snapshot), uid: snapshot.uid };
}

/**
 * E-mail sign-in. From a signed-in account (a guest, say) the password is checked first on an
 * Auth instance of its own, so a mistyped one leaves that account and its data untouched; a
 * guest is then removed ("clearData" removes only the caller's own account, so before signing
 * out). A refusal's message is the form's error line.
 */
export async function signInWithEmail(store: SessionStore, email: string, password: string): Promise<SessionOutcome> {
  try {
    const { checkCredentials, loginUser, signOutUser } = await auth();
    const previous = store.getState().user.user;
    if (previous?.uid) {
      await checkCredentials(email, password);
      if (previous.isAnonymous === true) await deleteUser(previous.uid);
      await signOutUser();
      store.dispatch(logoutUser());
    }
    const { _user: user } = await loginUser(email, password);
    if (!user?.uid) return notDone('');
    const doc = await readUserDoc(user.uid);
    saveLocalData(signedInRecord({ ...user, uid: user.uid }, doc), store);
    return done;
  } catch (e) {
    log.error('Error in handleLogin', e);
    return notDone(getErrorFromTranslations(toAuthFailure(e).code));
  }
}

/** Registration; a guest's account becomes the e-mail account and keeps its uid and document. */
export async function registerAccount(store: SessionStore, email: string, password: string): Promise<SessionOutcome> {
  try {
    const { registerUser } = await auth();
    const upgradeGuest = store.getState().user.user?.isAnonymous === true;
    const result = await registerUser(email, password, upgradeGuest);
    if (isAuthFailure(result)) return notDone(registrationError(failureText(result)));
    if (!result?._user) return notDone('');
    // Not awaited: the record is stored at once, the document write runs on.
    saveDataToFirestore(result._user, store).catch((e) => log.warn('Could not store the new account', e));
    return done;
  } catch (e) {
    log.error('Error in registerUser', e);
    return notDone('');
  }
}

/**
 * The partner account's fields the app keeps. The reply is another service's: it goes into the
 * stored record and the account's Firestore document, so only these are taken, and only as
 * short texts or numbers; nothing it sends can stand for the app's own fields (uid, fuid,
 * isAnonymous, appUsage, metadata).
 */
export const PARTNER_FIELDS = ['library_id', 'student_id', 'email', 'name', 'first_name', 'last_name', 'school', 'language', 'level', 'expires'] as const;
const MAX_PARTNER_TEXT = 200;

function partnerFields(data: Record<string, unknown> | undefined): UserRecord {
  const kept: Record<string, unknown> = {};
  for (const field of PARTNER_FIELDS) {
    const value = data?.[field];
    if ((typeof value === 'string' && value.length <= MAX_PARTNER_TEXT) || (typeof value === 'number' && Number.isFinite(value))) kept[field] = value;
  }
  return kept;
}

/**
 * The User record after a partner sign-in: the partner's account fields (PARTNER_FIELDS) under
 * the uid of the Firebase account that is signed in (the guest, which stays this user's
 * Firebase account) and the fuid of the record before. No signed-in account: no record, the
 * sign-in fails.
 */
export function partnerRecord(reply: PartnerLoginReply, previous: UserRecord | undefined, signedInUid: string | undefined): UserRecord | undefined {
  if (!signedInUid) return undefined;
  const record: UserRecord = { ...partnerFields(reply.data), uid: signedInUid };
  if (previous?.fuid !== undefined) record.fuid = previous.fuid;
  return record;
}

/** Sign-in with a Talvesk account (name and password sent as typed); a refusal shows the partner's own message. */
export async function signInWithPartner(store: SessionStore, name: string, password: string): Promise<SessionOutcome> {
  try {
    const { currentUid, loginViaTalvesk } = await auth();
    const reply = await loginViaTalvesk(name, password);
    if (reply.success !== true) {
      log.error('Login error:', reply.message);
      return notDone(typeof reply.message === 'string' ? reply.message : '');
    }
    const record = partnerRecord(reply, store.getState().user.user, currentUid());
    if (!record) throw new Error('No signed-in account to carry the partner account');
    saveDataToFirestore(record, store).catch((e) => log.warn('Could not store the partner account', e));
    return done;
  } catch (e) {
    log.error('Error in handleLogin', e);
    return notDone(getErrorFromTranslations(toAuthFailure(e).code));
  }
}

/** How long log-out waits for the usage time to be stored before it goes on without it. */
export const USAGE_FLUSH_WAIT_MS = 5000;

/** Waits for `work` at most `ms`; a failure or a timeout is logged and dropped. */
async function bestEffort(work: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log.warn(`${what}: no answer within ${ms} ms`);
      resolve();
    }, ms);
  });
  try {
    await Promise.race([work.catch((e: unknown) => log.warn(what, e)), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A partner account is cleared as part of leaving ("clearData" removes only the caller's own
 * account, so it runs while still signed in). Says why, when it could not be done.
 */
async function clearPartnerAccount(uid: string | undefined): Promise<SessionOutcome> {
  if (!(await checkNetworkConnection())) return notDone(strings.networkRequestFailed);
  const result = await deleteUser(uid);
  if (result === undefined) return notDone(strings.networkRequestFailed);
  return isDeleteSuccess(result) ? done : notDone(strings.logoutFailed);
}

export type LogoutOptions = {
  store: SessionStore;
  /** Stores the usage time; waited for at most USAGE_FLUSH_WAIT_MS. */
  flush: () => Promise<void>;
};

/**
 * Log-out (the catalogued `handleLogout`). It never leaves the account signed in while its
 * record is gone: when the sign-out or a partner account's clearing fails, the user stays
 * signed in, with the record and the conversation, and the outcome says why. The usage time is
 * stored on a best-effort basis, so an e-mail account can leave offline.
 */
export async function handleLogout({ store, flush }: LogoutOptions): Promise<SessionOutcome> {
  try {
    await bestEffort(flush(), USAGE_FLUSH_WAIT_MS, 'Could not store the usage time before logging out');
    const user = store.getState().user.user;
    if (isTalveskUser(user)) {
      const cleared = await clearPartnerAccount(user?.uid);
      if (!cleared.ok) return cleared;
    }
    await (await auth()).signOutUser();
  } catch (e) {
    log.error('Error in handleLogout', e);
    return notDone(strings.logoutFailed);
  }
  store.dispatch(logoutUser());
  return done;
}

/** Account deletion ("clearData"), then sign-out and the account's data off the device. */
export async function deleteAccount(store: SessionStore): Promise<SessionOutcome> {
  const reply = await deleteUser(store.getState().user.user?.uid ?? '');
  if (!isDeleteSuccess(reply)) {
    log.error('Could not delete the account', reply);
    return notDone(reply === undefined ? strings.networkRequestFailed : strings.deleteFailed);
  }
  // Left signed in, the SDK would hand the deleted guest back to the next guest sign-in.
  await auth()
    .then(({ signOutUser }) => signOutUser())
    .catch((e) => log.warn('Could not sign out after deleting the account', e));
  store.dispatch(logoutUser());
  return done;
}
