import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { practiceDaySchema, reminderSettingSchema, storedCardSchema, type ReminderSetting, type StoredCard } from './types';

/**
 * What practice keeps for the account: each seen item's review state by item id, the days
 * (local dates, "2027-01-02") with at least one review, and the daily reminder.
 */
export type PracticeState = { cards: Record<string, StoredCard>; days: string[]; reminder: ReminderSetting };

/** `owner`: the uid of the account that answered; the store refuses a review for an account that has left. */
export type ReviewedPayload = { id: string; card: StoredCard; day: string; owner: string };

/** Days enough for any streak the Profile shows, and no more. */
export const MAX_DAYS = 400;

const initialState: PracticeState = { cards: {}, days: [], reminder: { on: false, hour: 19, minute: 0 } };

const practiceSlice = createSlice({
  name: 'practice',
  initialState,
  reducers: {
    reviewed(state, action: PayloadAction<ReviewedPayload>) {
      const { id, card, day } = action.payload;
      state.cards[id] = card;
      if (state.days.at(-1) !== day) state.days = [...state.days.filter((d) => d < day), day].slice(-MAX_DAYS);
    },
    setReminder(state, action: PayloadAction<ReminderSetting>) {
      state.reminder = action.payload;
    },
  },
});

export const PracticeActions = practiceSlice.actions;
export const practiceInitialState = initialState;
export default practiceSlice.reducer;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCard = (c: unknown): c is StoredCard => storedCardSchema.safeParse(c).success;
const isDay = (d: unknown): d is string => practiceDaySchema.safeParse(d).success;

/**
 * The stored slice as it may be used, or undefined when it is not a practice slice at all. A
 * damaged card or day costs only itself; a damaged reminder is off.
 */
export function restorePractice(v: unknown): PracticeState | undefined {
  if (!isObject(v) || !isObject(v.cards)) return undefined;
  const cards: Record<string, StoredCard> = {};
  for (const [id, c] of Object.entries(v.cards)) if (isCard(c)) cards[id] = c;
  const days = Array.isArray(v.days) ? [...new Set(v.days.filter(isDay))].sort().slice(-MAX_DAYS) : [];
  const reminder = reminderSettingSchema.safeParse(v.reminder);
  return { cards, days, reminder: reminder.success ? reminder.data : initialState.reminder };
}
