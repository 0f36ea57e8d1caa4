import { AccessibilityInfo, Platform } from 'react-native';

import type { DisplayPreferences } from './types';

const android = Platform.OS === 'android';

/**
 * Android's "High contrast text" and iOS's "Increase Contrast" (darker system colours) both ask
 * for the high-contrast look; "Remove animations" / "Reduce Motion" for a still one.
 */
export const displayPreferences: DisplayPreferences = {
  highContrast: {
    current: () => undefined,
    read: () => (android ? AccessibilityInfo.isHighTextContrastEnabled() : AccessibilityInfo.isDarkerSystemColorsEnabled()),
    watch(onChange) {
      const sub = android
        ? AccessibilityInfo.addEventListener('highTextContrastChanged', onChange)
        : AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange);
      return () => sub?.remove();
    },
  },
  reduceMotion: {
    current: () => undefined,
    read: () => AccessibilityInfo.isReduceMotionEnabled(),
    watch(onChange) {
      const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
      return () => sub?.remove();
    },
  },
};
