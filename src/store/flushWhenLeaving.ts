import { AppState, Platform } from 'react-native';
import type { Persistor } from 'redux-persist';

import { log } from '@/utils/log';

/**
 * Writes the store at once when the app leaves the foreground, so that coalesced writes never
 * lose what was shown: the phones' background and inactive states, and on the web the page
 * being hidden or left (where a closing tab gives no later chance). Returns the unsubscribe.
 */
export function flushWhenLeaving(persistor: Persistor): () => void {
  const flush = () => {
    persistor.flush().catch((e: unknown) => log.warn('Writing the store failed', e));
  };
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') flush();
  });
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof document === 'undefined') return () => subscription.remove();

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') flush();
  };
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    subscription.remove();
    window.removeEventListener('pagehide', flush);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
