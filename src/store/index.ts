import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import { z } from 'zod';

import chats, { ChatActions, chatsInitialState } from './chatsSlice';
import general, { generalActions, generalInitialState } from './generalSlice';
import { capHistory } from './historyCap';
import history, { HistoryActions, historyInitialState, type AnsweredQuestion } from './historySlice';
import practice, { PracticeActions, practiceInitialState, restorePractice } from './practiceSlice';
import { createSliceStorage, type KeyValueStorage, type SliceRestorers } from './sliceStorage';
import {
  chatMessageSchema,
  generalSettingsSchema,
  historyEntrySchema,
  userRecordSchema,
  type ChatMessage,
  type GeneralSettings,
  type HistoryEntry,
  type ReminderSetting,
  type StoredCard,
  type UserRecord,
} from './types';
import user, { UserActions } from './userSlice';

const slices = combineReducers({ user, chats, general, history, practice });
export type RootState = ReturnType<typeof slices>;

/**
 * The conversation, History and practice belong to the account of the User record: when that account
 * leaves (log-out, deletion, another account's sign-in) they go with it, so that the
 * conversation is never sent as context under another account's token and nobody reads
 * another account's answers. An answer saved for an account that has already left (a stream
 * that ends after the log-out) is not kept.
 */
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (state && HistoryActions.saveAnswer.match(action) && action.payload.owner !== (state.user.user?.uid ?? '')) return state;
  if (state && PracticeActions.reviewed.match(action) && action.payload.owner !== (state.user.user?.uid ?? '')) return state;
  const next = slices(state, action);
  const leaving = state?.user.user?.uid;
  if (!leaving || next.user.user?.uid === leaving) return next;
  return {
    ...next,
    chats: next.chats.chat.length > 0 ? chatsInitialState : next.chats,
    history: next.history.entries.length > 0 ? historyInitialState : next.history,
    practice: next.practice === practiceInitialState ? next.practice : practiceInitialState,
  };
}

/** A stored slice laid over its initial value: a field it lacks takes its initial value. */
function overInitial<T extends object>(initial: T, stored: Record<string, unknown>): unknown {
  return Object.keys(initial).every((k) => stored[k] !== undefined) ? stored : { ...initial, ...stored };
}

/** The parsed value, or undefined when the schema refuses it. */
const parsed = <T>(schema: z.ZodType<T>, value: unknown): T | undefined => {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
};

// The slices as they are stored; their records are the schemas of ./types.
const storedUser = z.looseObject({ user: userRecordSchema.optional() });
const storedChats = z.looseObject({ chat: z.array(chatMessageSchema) });
const storedGeneral = generalSettingsSchema.partial().loose();
const storedHistory = z.looseObject({ entries: z.array(z.unknown()) });
const isHistoryEntry = (entry: unknown): entry is HistoryEntry => historyEntrySchema.safeParse(entry).success;

/** How each stored slice is restored; a value of the wrong shape is refused (undefined). */
export const sliceRestorers: SliceRestorers = {
  user: (v) => parsed(storedUser, v),
  chats: (v) => parsed(storedChats, v),
  general: (v) => {
    const stored = parsed(storedGeneral, v);
    return stored && overInitial(generalInitialState, stored);
  },
  // A damaged entry costs only itself; what is kept stays within the limits.
  history: (v) => {
    const stored = parsed(storedHistory, v);
    return stored && { entries: capHistory(stored.entries.filter(isHistoryEntry)) };
  },
  practice: restorePractice,
  _persist: (v) => parsed(z.looseObject({}), v),
};

/**
 * The least time between two writes of the store. A streamed chat reply changes the stored
 * conversation with every piece; writes are coalesced to at most one per interval, always of
 * the newest state, and `persistor.flush()` writes at once (see flushWhenLeaving).
 */
export const MIN_WRITE_INTERVAL_MS = 250;

export function makeStore(kv: KeyValueStorage = AsyncStorage, preloadedState?: Partial<RootState>) {
  const storage = createSliceStorage(kv, sliceRestorers, { minWriteInterval: MIN_WRITE_INTERVAL_MS });
  const persistConfig = {
    key: 'root',
    storage,
    // Slices go to the storage as objects; it serialises each one on its own.
    serialize: false,
    deserialize: false,
    // Never give up waiting for slow storage: a timeout would start empty and then write
    // the empty state over what is stored.
    timeout: 0,
  } as PersistConfig<RootState> & { deserialize: false };
  const store = configureStore({
    reducer: persistReducer(persistConfig, rootReducer),
    preloadedState: preloadedState as (RootState & PersistPartial) | undefined,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  const persistor = persistStore(store);
  const flushQueued = persistor.flush;
  // A flush ends with everything in storage, the coalesced write included.
  persistor.flush = () => {
    const queued = flushQueued();
    return storage.flush().then(() => queued);
  };
  return { store, persistor };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];

// Store operations, dispatched as `dispatch(updateUser(record))`.
export const updateUser = (record: UserRecord) => UserActions.setUser(record);
export const logoutUser = () => UserActions.resetUser();
export const saveChats = (list: ChatMessage[]) => ChatActions.saveChats(list);
export const updateProps = (props: Partial<GeneralSettings>) => generalActions.setProps(props);
/** Keeps an answer in History for the account `owner` (its uid), the newest first. */
export const saveToHistory = (answer: AnsweredQuestion, owner: string) => HistoryActions.saveAnswer(answer, owner);
export const starHistoryEntry = (id: string, starred: boolean) => HistoryActions.setStarred({ id, starred });

/** Keeps an item's new review state for the account `owner` (its uid); `day` is the local date. */
export const saveReview = (id: string, card: StoredCard, day: string, owner: string) => PracticeActions.reviewed({ id, card, day, owner });
export const setReminder = (reminder: ReminderSetting) => PracticeActions.setReminder(reminder);

export { UserActions, generalActions, HistoryActions, PracticeActions };
