import type { ScreenCapture } from './types';

// A web page cannot capture the screen; the support mail goes without its attachment.
export const screenCapture: ScreenCapture = {
  supported: false,
  captureScreen: () => Promise.reject(new Error('Screen capture is not available on the web')),
};
