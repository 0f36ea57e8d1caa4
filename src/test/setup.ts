import 'react-native-gesture-handler/jestSetup';
// Native modules that have no JavaScript form in Jest are replaced here, underneath the
// app's adapters, by the libraries' own test doubles.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => mockNetInfo);

// Reanimated (under the drawer) runs its worklets natively; Jest gets the libraries' own mocks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// expo-crypto's random source is native; Node's cryptographic one stands in for it.
jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual<{ webcrypto: { getRandomValues<T>(array: T): T } }>('node:crypto');
  return { getRandomValues: <T extends ArrayBufferView>(array: T): T => webcrypto.getRandomValues(array) };
});

// The speech recognizer is native; tests drive its events through the stand-in.
jest.mock('expo-speech-recognition', () => jest.requireActual('./speechRecognitionMock'));

// The services talk to the local stack over loopback. The test environment's fetch is Expo's
// native-module fetch, which has no network under Jest; Node's own HTTP client (undici) is
// put in its place.
// undici reports resource timings, which the test environment's performance object lacks.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && !perf.markResourceTiming) perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici');
Object.assign(globalThis, { fetch: undici.fetch, Headers: undici.Headers, Request: undici.Request, Response: undici.Response, FormData: undici.FormData });

// expo-audio's native player has no JavaScript form; a scriptable player stands in for it.
jest.mock('expo-audio', () => jest.requireActual('./fakeAudio'));
