import { CommonActions, DrawerActions, type NavigationAction } from '@react-navigation/native';
import { signOut } from 'firebase/auth';

import { strings } from '../constants/strings';
import { firebase } from '../services/firebase';
import { showAlert } from '../services/platform/alert';
import { logoutUser, saveChats, type AppDispatch } from '../store';
import type { UserRecord } from '../store/types';
import { deleteUser, isTalveskUser } from './accounts';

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

/** Runs the log-out steps; any failure skips the rest and still ends on "Welcome" without a record. */
export async function performLogout(deps: LogoutDeps): Promise<void> {
  const { user, navigation, store, flush, showLoader, hideLoader } = deps;
  const signOutUser = deps.signOutUser ?? (() => signOut(firebase().auth));
  try {
    navigation.dispatch(DrawerActions.closeDrawer());
    showLoader();
    await flush();
    // "clearData" removes only the caller's own account, so it runs while still signed in.
    if (isTalveskUser(user)) await deleteUser(user?.uid);
    await signOutUser();
    store.dispatch(saveChats([]));
  } catch {
    // Dropped on purpose: the user asked to leave, and leaves.
  }
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
  store.dispatch(logoutUser());
  hideLoader();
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
