// Type declarations for what packages offer without typing it.

import type { Persistence } from 'firebase/auth';

declare module 'firebase/auth' {
  /** Offered by the React Native build of firebase/auth, which Metro picks on the phones. */
  export function getReactNativePersistence(storage: {
    setItem(key: string, value: string): Promise<void>;
    getItem(key: string): Promise<string | null>;
    removeItem(key: string): Promise<void>;
  }): Persistence;
}
