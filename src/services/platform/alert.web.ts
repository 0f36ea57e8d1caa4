import type { AlertModule, QueuedAlert } from './types';

// react-native-web's Alert does nothing, so the web edition queues alerts here and
// `AlertHost` draws them as an in-app dialog.

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: QueuedAlert[]) => void>();

function publish() {
  for (const l of listeners) l(queue);
}

const show: AlertModule['showAlert'] = (title, message, buttons, options) => {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], options: options ?? {} }];
  publish();
};

function dismiss(id: number) {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

function subscribe(listener: (alerts: QueuedAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

const alertModule = { showAlert: show, alertHostNeeded: true, subscribeAlerts: subscribe, dismissAlert: dismiss } satisfies AlertModule;

export const { showAlert, alertHostNeeded, subscribeAlerts, dismissAlert }: AlertModule = alertModule;
