import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Reminders } from './types';

// Android shows a notification only through a channel, made before the first one is scheduled.
const CHANNEL = 'practice-reminder';

export const reminders: Reminders = {
  available: true,
  async askPermission() {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async scheduleDaily(hour, minute, { title, body }) {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: title, importance: Notifications.AndroidImportance.DEFAULT });
    }
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId: CHANNEL },
    });
  },
  cancel: () => Notifications.cancelAllScheduledNotificationsAsync(),
};
