import { flushWhenLeaving } from './flushWhenLeaving';
import { makeStore } from './index';

/** The application's one store, persisted to the device's key-value storage. */
export const { store, persistor } = makeStore();

flushWhenLeaving(persistor);
