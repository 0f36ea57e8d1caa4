import type { ReactNode } from 'react';

/**
 * On the phones a Modal is a window of its own above the app, so the app's toast host is
 * hidden under an open overlay: each overlay holds a host of its own (react-native-toast-message
 * shows a toast in the host mounted last, which is the overlay shown last).
 */
export const toastHostInModals = true;

/** Where the app's own toast host is drawn: in place. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return children;
}
