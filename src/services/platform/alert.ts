import { Alert } from 'react-native';

import type { AlertModule } from './types';

// Native alerts need no host view; the web draws its own (alert.web.ts).
const alertModule = {
  showAlert: (title, message, buttons, options) => {
    Alert.alert(title, message, buttons, options);
  },
  alertHostNeeded: false,
  // Nothing is ever queued here.
  subscribeAlerts: () => () => {},
  dismissAlert: () => {},
} satisfies AlertModule;

export const { showAlert, alertHostNeeded, subscribeAlerts, dismissAlert }: AlertModule = alertModule;
