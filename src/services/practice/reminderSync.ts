import { strings } from '@/constants/strings';
import type { ReminderSetting } from '@/store/types';
import { log } from '@/utils/log';
import { reminders } from '@/services/platform/reminders';

type StoreLike = { getState(): { practice: { reminder: ReminderSetting } }; subscribe(listener: () => void): () => void };

/**
 * Keeps the scheduled notification in step with the stored setting: scheduled when it is on (at
 * its time), cancelled when it is off. Log-out, deletion and another account's sign-in reset the
 * practice slice, so they cancel it too. Returns the unsubscribe function.
 */
export function syncReminder(store: StoreLike, platform = reminders): () => void {
  if (!platform.available) return () => undefined;
  let last: ReminderSetting | undefined;
  const apply = () => {
    const setting = store.getState().practice.reminder;
    if (setting === last) return;
    const was = last;
    last = setting;
    // At start-up an "off" needs no work; a stored "on" is scheduled again (a new install keeps no schedule).
    if (!setting.on && was === undefined) return;
    const work = setting.on
      ? platform.scheduleDaily(setting.hour, setting.minute, { title: strings.reminderTitle, body: strings.reminderBody })
      : platform.cancel();
    work.catch((e: unknown) => log.warn('Error in syncReminder', e));
  };
  apply();
  return store.subscribe(apply);
}
