import type { DisplayPreferences, SystemPreference } from './types';

/** A preference the browser states as a media query; known at once, so the first frame is right. */
function mediaPreference(query: string): SystemPreference {
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
  return {
    current: () => media?.matches ?? false,
    read: async () => media?.matches ?? false,
    watch(onChange) {
      if (!media) return () => undefined;
      const listener = (e: MediaQueryListEvent) => onChange(e.matches);
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
  };
}

export const displayPreferences: DisplayPreferences = {
  highContrast: mediaPreference('(prefers-contrast: more)'),
  reduceMotion: mediaPreference('(prefers-reduced-motion: reduce)'),
};
