import { log } from '@/utils/log';

/**
 * Messages for the user raised below the screens (the network check, the clipboard), with no
 * UI here: the app's toast host subscribes and shows them. Texts come from the catalogue.
 */
export type Notice = {
  kind: 'error' | 'success' | 'warning';
  text: string;
  position?: 'bottom' | 'center';
  duration?: 'short' | 'long';
};

type Listener = (notice: Notice) => void;

const listeners = new Set<Listener>();

export function notify(notice: Notice): void {
  if (listeners.size === 0) log.warn('A notice with nobody to show it', notice.text);
  for (const listener of listeners) listener(notice);
}

/** Subscribes to notices; returns the unsubscribe. */
export function onNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
