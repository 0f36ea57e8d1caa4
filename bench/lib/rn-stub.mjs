// Just enough of React Native for a module's top level to load in Node.
const noop = () => {};
export const StyleSheet = { create: (s) => s, flatten: (s) => s, hairlineWidth: 1, absoluteFill: {} };
export const Platform = { OS: 'web', select: (o) => o.web ?? o.default };
export const Text = noop;
export const View = noop;
export const Dimensions = { get: () => ({ width: 390, height: 844 }), addEventListener: () => ({ remove: noop }) };
export const PixelRatio = { get: () => 2, roundToNearestPixel: (x) => x };
export default { StyleSheet, Platform, Text, View, Dimensions, PixelRatio };
