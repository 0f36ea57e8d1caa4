import type { AlertButton, AlertOptions, ShowAlert } from './types';

// react-native-web's Alert does nothing, so the web edition queues alerts here and
// `AlertHost` draws them as an in-app dialog.
export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[]; options: AlertOptions };

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: QueuedAlert[]) => void>();

function publish() {
  for (const l of listeners) l(queue);
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options: options ?? {} }];
  publish();
};

export function dismissAlert(id: number) {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

export function subscribeAlerts(listener: (alerts: QueuedAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export const alertHostNeeded = true;
