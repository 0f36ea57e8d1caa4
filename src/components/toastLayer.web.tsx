import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

/**
 * In the browser react-native-web draws each Modal in a layer of its own at the end of the
 * page (z-index 9999), in the order the Modals were created, not shown. The app's one toast
 * host is drawn in a layer above all of them, so overlays need no host of their own.
 */
export const toastHostInModals = false;

/** Where the app's own toast host is drawn: in a page layer above every overlay. */
export function ToastLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-testid', 'toast-layer');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '10000', pointerEvents: 'none', display: 'flex' });
    return element;
  });
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  // Taps go through the layer to the app, except on the toast itself.
  return createPortal(<View style={{ flex: 1, pointerEvents: 'box-none' }}>{children}</View>, layer);
}
