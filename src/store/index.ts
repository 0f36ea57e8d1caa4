import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { persistReducer, persistStore, type PersistConfig } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';

import chats, { ChatActions } from './chatsSlice';
import general, { generalActions } from './generalSlice';
import { createSliceStorage, type KeyValueStorage, type SliceValidators } from './sliceStorage';
import type { ChatMessage, GeneralSettings, UserRecord } from './types';
import user, { UserActions } from './userSlice';

const rootReducer = combineReducers({ user, chats, general });
export type RootState = ReturnType<typeof rootReducer>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const sliceValidators: SliceValidators = {
  user: (v) => isObject(v) && (v.user === undefined || isObject(v.user)),
  chats: (v) =>
    isObject(v) &&
    Array.isArray(v.chat) &&
    v.chat.every((m) => isObject(m) && typeof m.message === 'string' && typeof m.sender === 'boolean'),
  general: (v) =>
    isObject(v) &&
    (v.isMute === undefined || typeof v.isMute === 'boolean') &&
    (v.isFemale === undefined || typeof v.isFemale === 'boolean'),
  _persist: isObject,
};

/**
 * The least time between two writes of the store. A streamed chat reply changes the stored
 * conversation with every piece; writes are coalesced to at most one per interval, always of
 * the newest state, and `persistor.flush()` writes at once (see flushWhenLeaving).
 */
export const MIN_WRITE_INTERVAL_MS = 250;

export function makeStore(kv: KeyValueStorage = AsyncStorage, preloadedState?: Partial<RootState>) {
  const storage = createSliceStorage(kv, sliceValidators, { minWriteInterval: MIN_WRITE_INTERVAL_MS });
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
