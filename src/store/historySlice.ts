import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { generateSID } from '@/utils/sid';
import { capHistory } from './historyCap';
import type { HistoryEntry } from './types';

/** The answers kept, newest first. */
export type HistoryState = { entries: HistoryEntry[] };

/** What the Answer screen hands over; the id and the date are given when it is saved. */
export type AnsweredQuestion = Pick<HistoryEntry, 'question' | 'topic' | 'answer' | 'stopped'>;

/** `owner` is the uid of the account that asked; the store refuses a save for an account that has left. */
export type SaveAnswerPayload = { entry: HistoryEntry; owner: string };

const initialState: HistoryState = { entries: [] };

const historySlice = createSlice({
  name: 'history',
  initialState,
  reducers: {
    saveAnswer: {
      // Capped where it is saved, so what is kept is what can be stored.
      reducer(state, action: PayloadAction<SaveAnswerPayload>) {
        state.entries = capHistory([action.payload.entry, ...state.entries]);
      },
      prepare(answer: AnsweredQuestion, owner: string) {
        return { payload: { entry: { ...answer, id: generateSID(16), date: Date.now(), starred: false }, owner } };
      },
    },
    setStarred(state, action: PayloadAction<{ id: string; starred: boolean }>) {
      const entry = state.entries.find((e) => e.id === action.payload.id);
      if (entry) entry.starred = action.payload.starred;
    },
  },
});

export const HistoryActions = historySlice.actions;
export const historyInitialState = initialState;
export default historySlice.reducer;
