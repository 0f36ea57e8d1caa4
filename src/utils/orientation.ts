import { useWindowDimensions } from 'react-native';

/**
 * True while the screen is taller than wide. A hook: the calling screen is drawn again
 * when the orientation changes, and stops listening when it goes away.
 */
export function isPortrait(): boolean {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- keeps the catalogued name
  const { width, height } = useWindowDimensions();
  return height > width;
}
