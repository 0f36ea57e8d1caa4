/*
 * Shows three practice figures and, where reminders are available, the controls of a daily
 * reminder. Everything shown comes from the practice state in the store, and the component keeps
 * no copy of its own. The switch and the two time buttons dispatch a whole new reminder setting,
 * and the redraw that follows shows the result. Turning the reminder on passes through a
 * permission request first.
 */
import { Switch, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { Button } from '@/components/Button';
import { buttonTypes } from '@/constants/buttonTypes';
import { strings } from '@/constants/strings';
import { showAlert } from '@/services/platform/alert';
import { reminders } from '@/services/platform/reminders';
import { practiceFigures, streak } from '@/services/practice/schedule';
import { setReminder } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { useColors } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { localDay } from '@/utils/format';

/**
 * How far one press of the earlier or later button moves the reminder time.
 */
const STEP_MINUTES = 30;
/**
 * Pads both parts to two digits on a 24-hour clock: hour 9 and minute 5 give "09:05".
 */
const clock = (hour: number, minute: number) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** The Profile's practice figures and, on the phones, the daily reminder. */
export function PracticeSection() {
  const styles = useStyles();
  const colors = useColors();
  const dispatch = useAppDispatch();
  const { cards, days, reminder } = useAppSelector((state) => state.practice);
  // eslint-disable-next-line react-hooks/purity -- the figures are of this moment, at each drawing
  const now = Date.now();
  // The due count and the streak below are taken from the same `now`, so they cannot fall on
  // different days when drawn around midnight.
  const { learned, dueToday } = practiceFigures(cards, now);
  // Each row is a label, a value and a test ID. The ID doubles as the list key, so it must differ
  // from row to row.
  const rows: [string, string, string][] = [
    [strings.itemsLearned, String(learned), 'profile-learned'],
    [strings.dueToday, String(dueToday), 'profile-due-today'],
    [strings.streak, String(streak(days, localDay(now))), 'profile-streak'],
  ];

  // Permission is asked for when the reminder is first switched on; the store's setting then
  // schedules it (reminderSync), and switching off cancels it.
  const toggle = async (on: boolean) => {
    // Switching off skips the question. On a refusal nothing is dispatched, and since the switch
    // draws the stored value, it stays off.
    if (on && !(await reminders.askPermission())) {
      showAlert(strings.dailyReminder, strings.reminderPermission, [{ text: strings.ok }]);
      return;
    }
    // The spread keeps the hour and minute, so switching off and on again returns to the time
    // chosen before.
    dispatch(setReminder({ ...reminder, on }));
  };
  const shift = (minutes: number) => {
    // Works in minutes since midnight and wraps around the day. The extra 24 * 60 is there because
    // % keeps a negative sign in JavaScript: 00:10 less 30 is -20, which becomes 1420 and so
    // 23:40. Going forward, 23:45 plus 30 gives 2895, and the remainder 15 is 00:15.
    const total = (reminder.hour * 60 + reminder.minute + minutes + 24 * 60) % (24 * 60);
    // Splits the total back into its parts: 1420 gives hour 23 and minute 40. Because of the wrap,
    // the hour stays within 0 to 23.
    dispatch(setReminder({ ...reminder, hour: Math.floor(total / 60), minute: total % 60 }));
  };

  // The time row is drawn only while the reminder is on, so its time cannot be shifted from here
  // while it is off.
  return (
    <View style={styles.table} testID="profile-practice">
      <Text role="heading" aria-level={2} style={styles.heading}>
        {strings.profilePractice}
      </Text>
      {rows.map(([label, value, testID]) => (
        <View key={testID} style={[styles.row, styles.rowLine]}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={testID}>
            {value}
          </Text>
        </View>
      ))}
      {reminders.available ? (
        <>
          <View style={[styles.row, styles.rowLine]}>
            <Text style={styles.label}>{strings.dailyReminder}</Text>
            <Switch
              testID="profile-reminder"
              accessibilityLabel={strings.dailyReminder}
              value={reminder.on}
              onValueChange={(on) => void toggle(on)}
              trackColor={{ true: colors.orange, false: colors.border }}
            />
          </View>
          {reminder.on ? (
            <View style={[styles.row, styles.rowLine]}>
              <Text style={styles.label}>{strings.reminderTime}</Text>
              <View style={styles.time}>
                <Button text={strings.reminderEarlier} buttonTypes={buttonTypes.semiMedium} onPress={() => shift(-STEP_MINUTES)} testID="profile-reminder-earlier" />
                <Text style={styles.value} testID="profile-reminder-time">
                  {clock(reminder.hour, reminder.minute)}
                </Text>
                <Button text={strings.reminderLater} buttonTypes={buttonTypes.semiMedium} onPress={() => shift(STEP_MINUTES)} testID="profile-reminder-later" />
              </View>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * `rowLine` puts the line above a row and not below it, which separates the first row from the
 * heading and leaves no line at the table's bottom edge. `flexWrap` lets the time controls drop
 * below their label on a narrow screen.
 */
const useStyles = themedStyles((c) => ({
  table: {
    marginTop: vs(18),
    borderRadius: s(14),
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.lightGray,
    paddingHorizontal: s(14),
  },
  heading: { fontFamily: 'Bold', fontSize: s(14), color: c.brown, paddingVertical: vs(10) },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', paddingVertical: vs(12), gap: s(12) },
  rowLine: { borderTopWidth: 1, borderTopColor: c.border },
  label: { fontFamily: 'Semi-Bold', fontSize: s(13), color: c.darkGray },
  value: { fontFamily: 'Regular', fontSize: s(13), color: c.darkGray },
  time: { flexDirection: 'row', alignItems: 'center', gap: s(8) },
}));
