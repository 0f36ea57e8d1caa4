// The start-up update check over jest-expo's stand-in for the native expo-updates module.
import ExpoUpdates from 'expo-updates/build/ExpoUpdates';

import { setLogSink } from '@/utils/log';
import { checkForUpdateAtStart, type UpdateOutcome } from './appUpdates';

type NativeUpdates = { isEnabled: boolean; checkForUpdateAsync: jest.Mock; fetchUpdateAsync: jest.Mock; reload: jest.Mock };
/** The stand-in that expo-updates itself was given. */
const native = ExpoUpdates as unknown as NativeUpdates;

const manifest = { manifestString: JSON.stringify({ id: 'update-2' }) };
const offline = new Error('Failed to download manifest from URL: https://u.expo.dev/p?token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln');

type Case = {
  what: string;
  dev?: boolean;
  check?: () => Promise<unknown>;
  fetch?: () => Promise<unknown>;
  outcome: UpdateOutcome;
  fetched: boolean;
};

const cases: Case[] = [
  { what: 'a development build looks for nothing', dev: true, outcome: 'off', fetched: false },
  { what: 'no update published: nothing is downloaded', check: async () => ({ isAvailable: false, isRollBackToEmbedded: false }), outcome: 'up-to-date', fetched: false },
  { what: 'an update published: it is downloaded for the next start', check: async () => ({ isAvailable: true, isRollBackToEmbedded: false, ...manifest }), fetch: async () => ({ isNew: true, isRollBackToEmbedded: false, ...manifest }), outcome: 'ready-at-next-start', fetched: true },
  { what: 'an update already downloaded earlier: nothing new', check: async () => ({ isAvailable: true, isRollBackToEmbedded: false, ...manifest }), fetch: async () => ({ isNew: false, isRollBackToEmbedded: false }), outcome: 'up-to-date', fetched: true },
  { what: 'a roll-back to the build\'s own code: fetched like an update', check: async () => ({ isAvailable: false, isRollBackToEmbedded: true }), fetch: async () => ({ isNew: false, isRollBackToEmbedded: true }), outcome: 'ready-at-next-start', fetched: true },
  { what: 'offline: the check fails quietly (logged, redacted) and the app runs on', check: async () => Promise.reject(offline), outcome: 'failed', fetched: false },
  { what: 'the download breaks off: failed, nothing applied', check: async () => ({ isAvailable: true, isRollBackToEmbedded: false, ...manifest }), fetch: async () => Promise.reject(offline), outcome: 'failed', fetched: true },
];

describe('the update check at start', () => {
  const g = globalThis as unknown as { __DEV__: boolean };
  const dev = g.__DEV__;
  let logged: unknown[][] = [];
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    logged = [];
    previousSink = setLogSink((_level, parts) => logged.push(parts));
  });
  afterEach(() => {
    g.__DEV__ = dev;
    setLogSink(previousSink);
    jest.clearAllMocks();
  });

  test.each(cases)('$what', async ({ dev: isDev = false, check, fetch, outcome, fetched }) => {
    g.__DEV__ = isDev;
    if (check) native.checkForUpdateAsync.mockImplementationOnce(check);
    if (fetch) native.fetchUpdateAsync.mockImplementationOnce(fetch);

    await expect(checkForUpdateAtStart()).resolves.toBe(outcome);

    expect(native.checkForUpdateAsync).toHaveBeenCalledTimes(isDev ? 0 : 1);
    expect(native.fetchUpdateAsync).toHaveBeenCalledTimes(fetched ? 1 : 0);
    // Never mid-session: the running code is not replaced.
    expect(native.reload).not.toHaveBeenCalled();
    if (outcome === 'failed') {
      expect(JSON.stringify(logged)).toContain('Looking for an update failed');
      expect(JSON.stringify(logged)).not.toContain('eyJhbGciOiJIUzI1NiJ9');
    }
  });

  test('a build with updates disabled (the local stack, the web, no update address) looks for nothing', async () => {
    g.__DEV__ = false;
    let fresh: { checkForUpdateAtStart: typeof checkForUpdateAtStart } | undefined;
    jest.isolateModules(() => {
      // The same stand-in, as a build without an update address reports itself.
      jest.doMock('expo-updates/build/ExpoUpdates', () => ({ __esModule: true, default: { ...native, isEnabled: false } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./appUpdates');
    });
    await expect(fresh!.checkForUpdateAtStart()).resolves.toBe('off');
    expect(native.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});
