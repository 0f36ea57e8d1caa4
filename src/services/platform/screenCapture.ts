import { captureScreen } from 'react-native-view-shot';

import type { ScreenCapture } from './types';

export const screenCapture: ScreenCapture = {
  supported: true,
  captureScreen: (options) => captureScreen({ format: options.format, quality: options.quality, result: 'tmpfile' }),
};
