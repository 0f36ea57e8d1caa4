import { CommonActions, DrawerActions, type NavigationAction } from '@react-navigation/native';
import { signOut } from 'firebase/auth';

import { showErrorToast } from '@/components/toast';
import { strings } from '@/constants/strings';
import { firebase } from './firebase';
import { showAlert } from '@/services/platform/alert';
import { logoutUser, type AppDispatch } from '@/store';
import type { UserRecord } from '@/store/types';
import { deleteFailureText, deleteUser, isDeleteSuccess, isTalveskUser } from './accounts';
import { log } from '@/utils/log';
import { checkNetworkConnection } from './network';
import { asJson } from '@/utils/text';

type NavigationLike = { dispatch(action: NavigationAction): void };

export type LogoutDeps = {
  user: UserRecord | undefined;
  navigation: NavigationLike;
  store: { dispatch: AppDispatch };
  flush: () => Promise<void>;
  showLoader: (onBackPress?: () => void) => void;
  hideLoader: () => void;
  /** Signs out of Firebase Authentication; replaceable in tests. */
  signOutUser?: () => Promise<void>;
};

/** How long log-out waits for the usage time to be stored before it goes on without it. */
export const USAGE_FLUSH_WAIT_MS = 5000;

/** Waits for `work` at most `ms`; a failure or a timeout is logged and dropped. */
async function bestEffort(work: Promise<void>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(() => {
      log.warn(`${what}: no answer within ${ms} ms`);
      done();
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
 * account, so it runs while still signed in). Returns false, having said why, when it could
 * not be done: offline or unreachable (the network toast) or refused (the deletion toast).
 */
async function clearPartnerAccount(uid: string | undefined): Promise<boolean> {
  if (!(await checkNetworkConnection(true))) return false;
  const result = await deleteUser(uid);
  if (result === undefined) showErrorToast(strings.networkRequestFailed);
  else if (!isDeleteSuccess(result)) showErrorToast(deleteFailureText(result));
  return isDeleteSuccess(result);
}

/**
 * Runs the log-out steps and says whether the account left. It never ends on "Welcome" while
 * the account is still signed in: when the sign-out or a partner account's clearing fails,
 * the user stays signed in, with the record and the conversation, and is told why. The usage
 * time is stored on a best-effort basis, so an e-mail account can leave offline.
 */
export async function performLogout(deps: LogoutDeps): Promise<boolean> {
  const { user, navigation, store, flush, showLoader, hideLoader } = deps;
  const signOutUser = deps.signOutUser ?? (() => signOut(firebase().auth));
  navigation.dispatch(DrawerActions.closeDrawer());
  showLoader();
  let left = false;
  try {
    await bestEffort(flush(), USAGE_FLUSH_WAIT_MS, 'Could not store the usage time before logging out');
    if (!isTalveskUser(user) || (await clearPartnerAccount(user?.uid))) {
      await signOutUser();
      left = true;
    }
  } catch (e) {
    log.error('Error in handleLogout', e);
    showErrorToast(`Error in handleLogout: ${asJson(e)}`);
  }
  if (left) {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
    // The store drops the account's conversation with its record.
    store.dispatch(logoutUser());
  }
  hideLoader();
  return left;
}

/** Asks for confirmation, then logs out. */
export function handleLogout(deps: LogoutDeps): void {
  showAlert(
    `Confirm ${strings.logout}`,
    `Are you sure you want to ${strings.logout}?`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: strings.logout, onPress: () => void performLogout(deps) },
    ],
    { cancelable: false },
  );
}
