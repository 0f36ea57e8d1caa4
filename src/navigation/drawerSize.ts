import { verticalScale } from 'react-native-size-matters';

export type Orientation = 'portrait' | 'landscape';

/** A square counts as portrait. */
export const orientationOf = (width: number, height: number): Orientation => (height >= width ? 'portrait' : 'landscape');

/** Two fifths of the width in portrait, one fifth in landscape, scaled; never under 100 scaled units. */
export function drawerWidth(width: number, orientation: Orientation): number {
  const share = orientation === 'portrait' ? width / 2.5 : width / 5;
  return Math.max(verticalScale(share), verticalScale(100));
}
