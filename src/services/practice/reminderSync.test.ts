// The daily reminder through the real adapter, with expo-notifications (the native package) replaced.
import * as Notifications from 'expo-notifications';

import { logoutUser, makeStore, setReminder, updateUser } from '@/store';
import { memoryStorage } from '@/test/memoryStorage';
import { reminders } from '@/services/platform/reminders';
import { syncReminder } from './reminderSync';

// Jest hoists this call above the imports, so the adapter already gets these fakes when it loads.
// The two permission functions return undefined until a test gives them an answer.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  cancelAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve()),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
}));
const native = Notifications as jest.Mocked<typeof Notifications>;

// Clearing wipes the recorded calls but keeps the implementations, so scheduling and cancelling
// still resolve in the next test.
beforeEach(() => jest.clearAllMocks());
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the adapter's chain
 * of awaits time to reach the native calls.
 */
const flushPromises = () => new Promise((done) => setTimeout(done, 0));

test('the setting schedules a daily notification at its time, moves it, and switching off or leaving cancels it', async () => {
  const { store, persistor } = makeStore(memoryStorage());
  const stop = syncReminder(store);
  // The subscription has already noted the "off" setting at start-up without acting on it; the
  // sign-in runs the listener, which finds the same reminder object and returns early.
  store.dispatch(updateUser({ uid: 'g1' }));
  expect(native.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(native.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();

  store.dispatch(setReminder({ on: true, hour: 19, minute: 30 }));
  await flushPromises();
  expect(native.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(native.scheduleNotificationAsync.mock.calls[0][0]).toMatchObject({
    content: { title: 'Time to practise' },
    trigger: { type: 'daily', hour: 19, minute: 30 },
  });

  store.dispatch(setReminder({ on: true, hour: 20, minute: 0 }));
  await flushPromises();
  // Calls add up within the test, so index 1 is the second scheduling, the one for 20:00.
  expect(native.scheduleNotificationAsync.mock.calls[1][0]).toMatchObject({ trigger: { hour: 20, minute: 0 } });

  // Counted from here, so that cancels made by the earlier steps do not affect the check.
  const cancels = native.cancelAllScheduledNotificationsAsync.mock.calls.length;
  store.dispatch(setReminder({ on: false, hour: 20, minute: 0 }));
  await flushPromises();
  expect(native.cancelAllScheduledNotificationsAsync.mock.calls.length).toBe(cancels + 1);

  // Switched on again so that the log-out has a reminder to take away.
  store.dispatch(setReminder({ on: true, hour: 7, minute: 0 }));
  await flushPromises();
  const before = native.cancelAllScheduledNotificationsAsync.mock.calls.length;
  const scheduled = native.scheduleNotificationAsync.mock.calls.length;
  // Log-out resets the practice slice, so the listener sees an "off" setting after a known "on"
  // one: one cancel and no new schedule.
  store.dispatch(logoutUser());
  await flushPromises();
  expect(native.cancelAllScheduledNotificationsAsync.mock.calls.length).toBe(before + 1);
  expect(native.scheduleNotificationAsync.mock.calls.length).toBe(scheduled);
  stop();
  persistor.pause();
});

// The columns are the permission now, the reply to the request, the expected result and the number
// of requests. Rows without a reply expect no request.
test.each([
  ['already granted: no question', { granted: true, canAskAgain: true }, undefined, true, 0],
  ['not asked yet: asked, and granted', { granted: false, canAskAgain: true }, { granted: true }, true, 1],
  ['not asked yet: asked, and refused', { granted: false, canAskAgain: true }, { granted: false }, false, 1],
  ['refused for good: not asked again', { granted: false, canAskAgain: false }, undefined, false, 0],
])('permission %s', async (_, now, answer, given, asked) => {
  native.getPermissionsAsync.mockResolvedValue(now as never);
  if (answer) native.requestPermissionsAsync.mockResolvedValue(answer as never);
  expect(await reminders.askPermission()).toBe(given);
  expect(native.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
});
