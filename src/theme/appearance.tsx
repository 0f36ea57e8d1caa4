import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { palettes, type Palette } from '@/constants/colors';
import { displayPreferences } from '@/services/platform/displayPreferences';
import type { SystemPreference } from '@/services/platform/types';
import { log } from '@/utils/log';

/** What the system asks of the app's look, and the palette that answers it. */
export type Appearance = { colors: Palette; highContrast: boolean; reduceMotion: boolean };

const initial: Appearance = { colors: palettes.default, highContrast: false, reduceMotion: false };

// Without a provider (a component under test) everything gets the default look.
const AppearanceContext = createContext<Appearance>(initial);

/** One system preference: known at once where the platform can tell, then followed as it changes. */
function usePreference(preference: SystemPreference, name: string): boolean {
  const [on, setOn] = useState(() => preference.current() ?? false);
  useEffect(() => {
    let live = true;
    // A change reported while the first read is on its way is newer than that read.
    let changed = false;
    const stop = preference.watch((value) => {
      changed = true;
      setOn(value);
    });
    preference.read().then(
      (value) => {
        if (live && !changed) setOn(value);
      },
      (e: unknown) => log.warn(`Could not read the ${name} setting`, e),
    );
    return () => {
      live = false;
      stop();
    };
  }, [preference, name]);
  return on;
}

/** Follows the system's contrast and motion settings for everything inside it. */
export function AppearanceProvider({ children }: { children: ReactNode }) {
  const highContrast = usePreference(displayPreferences.highContrast, 'contrast');
  const reduceMotion = usePreference(displayPreferences.reduceMotion, 'motion');
  const value = useMemo(
    () => ({ colors: highContrast ? palettes.highContrast : palettes.default, highContrast, reduceMotion }),
    [highContrast, reduceMotion],
  );
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

export const useAppearance = (): Appearance => useContext(AppearanceContext);

/** The palette of the current look. */
export const useColors = (): Palette => useContext(AppearanceContext).colors;

/** True when the system asks for still screens: what would slide, bounce or rise just appears. */
export const useReducedMotion = (): boolean => useContext(AppearanceContext).reduceMotion;
