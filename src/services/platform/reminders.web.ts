import type { Reminders } from './types';

// The web edition has no local notifications that fire with the page closed, so it offers no
// reminder (the Profile hides the setting).
export const reminders: Reminders = {
  available: false,
  askPermission: () => Promise.resolve(false),
  scheduleDaily: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};
