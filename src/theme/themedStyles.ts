import { StyleSheet } from 'react-native';

import type { Palette } from '@/constants/colors';
import { useColors } from './appearance';
import { scaleText } from './textSize';

/**
 * A component's style sheet drawn from the current palette. The factory runs once per look
 * (there are two), so switching looks costs one context read and a map look-up per drawing, and
 * the component keeps writing `styles.name`:
 *
 *   const useStyles = themedStyles((c) => ({ title: { color: c.brown } }));
 *   ...
 *   const styles = useStyles();
 *
 * Font sizes and line heights follow the user's text size (see textSize.ts).
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: Palette) => T): () => T {
  const made = new Map<Palette, T>();
  return function useThemedStyles(): T {
    const colors = useColors();
    let styles = made.get(colors);
    if (!styles) {
      styles = scaledStyles(make(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}

/** A style sheet without colours whose font sizes follow the user's text size. */
export function scaledStyles<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  return StyleSheet.create(Object.fromEntries(Object.entries(styles).map(([name, style]) => [name, scaleText(style as object)])) as T);
}
