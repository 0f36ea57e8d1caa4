import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { debugErrorMap, getReactNativePersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * On the phones the signed-in account is kept in the device's key-value storage.
 * The full error map, so that refusals carry the service's description, which the screens show.
 */
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage), errorMap: debugErrorMap });
}
