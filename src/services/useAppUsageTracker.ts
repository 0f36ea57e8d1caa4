import { useCallback, useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { mergeUserDoc } from './userDocs';
import { useAppStore } from '@/store/hooks';
import type { AppStore } from '@/store';
import { log } from '@/utils/log';
import { saveLocalData } from './storeHelpers';

/**
 * Foreground time, added to the account's `appUsage` total. There is one count start for the
 * whole app and one application-state listener however many views attach: leaving the
 * foreground flushes once, so each stretch of foreground time is added exactly once.
 */
class UsageTracker {
  countStart = 0;
  private attachments = 0;
  private lastState: AppStateStatus = AppState.currentState;
  private subscription: { remove(): void } | null = null;
  private store: AppStore | null = null;

  attach(store: AppStore): () => void {
    this.store = store;
    if (this.attachments++ === 0) {
      this.countStart = Date.now();
      log.debug('Initializing app usage tracker');
      this.lastState = AppState.currentState;
      this.subscription = AppState.addEventListener('change', this.onChange);
    }
    return () => {
      if (--this.attachments === 0) {
        this.subscription?.remove();
        this.subscription = null;
      }
    };
  }

  private onChange = (next: AppStateStatus) => {
    const last = this.lastState;
    if ((last === 'inactive' || last === 'background') && next === 'active') {
      this.countStart = Date.now();
      log.debug('App has come to the foreground');
    } else if (last === 'active' && (next === 'inactive' || next === 'background')) {
      log.debug('App has gone to the background');
      this.flush().catch((e) => log.warn('Could not store the usage time', e));
    }
    this.lastState = next;
  };

  /** Counts the time since the count start into the total and stores it; rejects when the write fails. */
  flush = async (callback?: () => void): Promise<void> => {
    const store = this.store;
    if (!store) return;
    const now = Date.now();
    const stretch = now - this.countStart;
    const user = store.getState().user.user;
    const stored = Number(user?.appUsage ?? 0);
    const previous = Number.isFinite(stored) ? stored : 0;
    const total = stretch + previous;
    log.debug(`Usage time for this session: ${Math.round(stretch)}`);
    log.debug(`Previous app usage: ${Math.round(previous)}`);
    log.debug(`Total app usage: ${Math.round(total)}`);
    const uid = user?.uid;
    if (uid) await mergeUserDoc(uid, { appUsage: total });
    // The account may have changed while the write was under way; never bring back a record that left.
    const current = store.getState().user.user;
    if (current && current.uid === uid) saveLocalData({ ...current, appUsage: total }, store);
    // Only ever forward: a flush that ends after the app came back to the foreground must not
    // move the count start back over the time spent in the background.
    this.countStart = Math.max(this.countStart, now);
    callback?.();
  };
}

export const usageTracker = new UsageTracker();

/** Attaches the usage tracker for the life of the calling view; returns its flush operation. */
export function useAppUsageTracker(): (callback?: () => void) => Promise<void> {
  const store = useAppStore();
  useEffect(() => usageTracker.attach(store), [store]);
  return useCallback((callback?: () => void) => usageTracker.flush(callback), []);
}
