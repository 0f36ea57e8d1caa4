// Just enough of React Native for an app module's top level to load in Node: the benchmarks
// measure the modules' plain functions, never their components or native parts.
const noop = () => {};
const subscription = { remove: noop };
export const StyleSheet = { create: (s) => s, flatten: (s) => s, hairlineWidth: 1, absoluteFill: {} };
export const Platform = { OS: 'web', select: (o) => o.web ?? o.default };
export const Text = noop;
export const View = noop;
export const Dimensions = { get: () => ({ width: 390, height: 844, fontScale: 1, scale: 2 }), addEventListener: () => subscription };
export const useWindowDimensions = () => Dimensions.get();
export const PixelRatio = { get: () => 2, getFontScale: () => 1, roundToNearestPixel: (x) => x };
export const AppState = { currentState: 'active', addEventListener: () => subscription };
export const AccessibilityInfo = {
  isReduceMotionEnabled: async () => false,
  isHighTextContrastEnabled: async () => false,
  isDarkerSystemColorsEnabled: async () => false,
  addEventListener: () => subscription,
};
export const NativeModules = {};
export class NativeEventEmitter {
  addListener() {
    return subscription;
  }
  removeAllListeners() {}
}
export const TurboModuleRegistry = { get: () => null, getEnforcing: () => ({}) };
export default { StyleSheet, Platform, Text, View, Dimensions, useWindowDimensions, PixelRatio, AppState, AccessibilityInfo, NativeModules, NativeEventEmitter, TurboModuleRegistry };
