import { useWindowDimensions } from 'react-native';

/** Half of the screen's longer side: the size of the app icon on the start-up view and the overlay. */
export function usePictureSide(): number {
  const { width, height } = useWindowDimensions();
  return height > width ? height * 0.5 : width * 0.5;
}
