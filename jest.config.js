/**
 * Two projects: `unit` (pure, component and screen tests that need no server) and `service`
 * (tests that talk to the local stack over loopback; only this project starts it). A test file
 * belongs to `service` when its opening comment carries the tag `@local-stack`.
 */
const { readdirSync, readFileSync } = require('node:fs');
const { join, relative } = require('node:path');

const src = join(__dirname, 'src');
const TEST_FILE = /\.test\.tsx?$/;
// Only the head of a file is read: the tag belongs in its opening comment.
const usesStack = (file) => /@local-stack\b/.test(readFileSync(file, 'utf8').slice(0, 1000));
const testFiles = readdirSync(src, { recursive: true })
  .map(String)
  .filter((f) => TEST_FILE.test(f))
  .map((f) => join(src, f));
const stackFiles = testFiles.filter(usesStack).map((f) => `<rootDir>/${relative(__dirname, f)}`);
// testPathIgnorePatterns are regular expressions, testMatch globs.
const asPattern = (file) => `${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

const common = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  // Some packages (firebase among them) ship ES modules as .mjs files.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@reduxjs/toolkit|immer|redux|react-redux|redux-persist|firebase|@firebase/.*|@sentry/react-native))',
  ],
};

module.exports = {
  // Service tests wait on real servers; a developer's own stack may stream with delays.
  testTimeout: 30000,
  projects: [
    { ...common, displayName: 'unit', testPathIgnorePatterns: ['/node_modules/', ...stackFiles.map(asPattern)] },
    {
      ...common,
      displayName: 'service',
      // Started only when a test of this project runs (`npx jest src/utils` starts no server).
      globalSetup: '<rootDir>/jest.globalSetup.mjs',
      globalTeardown: '<rootDir>/jest.globalTeardown.mjs',
      testMatch: stackFiles.length ? stackFiles : ['<rootDir>/no-service-tests'],
    },
  ],
};
