import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';

import chats, { ChatActions, chatsInitialState } from './chatsSlice';
import general, { generalActions, generalInitialState } from './generalSlice';
import { createSliceStorage, type KeyValueStorage, type SliceRestorers } from './sliceStorage';
import type { ChatMessage, GeneralSettings, UserRecord } from './types';
import user, { UserActions } from './userSlice';

const slices = combineReducers({ user, chats, general });
export type RootState = ReturnType<typeof slices>;

/**
 * The conversation belongs to the account of the User record: when that account leaves (log-out,
 * deletion, another account's sign-in) the conversation goes with it, so that it is never sent
 * as context under another account's token.
 */
function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  const next = slices(state, action);
  const leaving = state?.user.user?.uid;
  if (leaving && next.user.user?.uid !== leaving && next.chats.chat.length > 0) return { ...next, chats: chatsInitialState };
  return next;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const booleanOrAbsent = (v: unknown) => v === undefined || typeof v === 'boolean';

/** A stored slice laid over its initial value: a field it lacks takes its initial value. */
function overInitial<T extends object>(initial: T, stored: Record<string, unknown>): unknown {
  return Object.keys(initial).every((k) => stored[k] !== undefined) ? stored : { ...initial, ...stored };
}

/** How each stored slice is restored; a value of the wrong shape is refused (undefined). */
export const sliceRestorers: SliceRestorers = {
  user: (v) => (isObject(v) && (v.user === undefined || isObject(v.user)) ? v : undefined),
  chats: (v) =>
    isObject(v) && Array.isArray(v.chat) && v.chat.every((m) => isObject(m) && typeof m.message === 'string' && typeof m.sender === 'boolean')
      ? v
      : undefined,
  general: (v) => (isObject(v) && booleanOrAbsent(v.isMute) && booleanOrAbsent(v.isFemale) ? overInitial(generalInitialState, v) : undefined),
  _persist: (v) => (isObject(v) ? v : undefined),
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

export { UserActions, generalActions };
