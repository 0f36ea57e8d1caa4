// Settings for the web edition's `expo export` (the same as `npm run export:web`), used by the
// tests and the benchmarks.
// Tree shaking drops the unused parts of the libraries (Reanimated, Firebase, React Native Web):
// the web edition's first load shrinks by about 40 %. The browser tests run on this build.
export const EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
