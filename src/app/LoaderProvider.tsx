import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export type LoaderContextValue = {
  loading: boolean;
  /** Shows the overlay; a given callback replaces the stored one, none keeps it. */
  showLoader: (onBackPress?: () => void) => void;
  /** Hides the overlay and forgets the callback. */
  hideLoader: () => void;
  onBackPress: (() => void) | undefined;
};

const LoaderContext = createContext<LoaderContextValue | null>(null);

export function LoaderProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const [onBackPress, setOnBackPress] = useState<(() => void) | undefined>(undefined);
  // Callers may show and hide in one tick; the ref keeps the latest callback for the tap.
  const callbackRef = useRef<(() => void) | undefined>(undefined);

  const showLoader = useCallback((callback?: () => void) => {
    if (callback) {
      callbackRef.current = callback;
      setOnBackPress(() => callback);
    }
    setLoading(true);
  }, []);

  const hideLoader = useCallback(() => {
    callbackRef.current = undefined;
    setOnBackPress(undefined);
    setLoading(false);
  }, []);

  const value = useMemo(
    () => ({ loading, showLoader, hideLoader, onBackPress }),
    [loading, showLoader, hideLoader, onBackPress],
  );
  return <LoaderContext.Provider value={value}>{children}</LoaderContext.Provider>;
}

export function useLoader(): LoaderContextValue {
  const value = useContext(LoaderContext);
  if (!value) throw new Error('useLoader must be used within a LoaderProvider');
  return value;
}
