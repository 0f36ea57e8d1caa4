import { act } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';
import { usageTracker, useAppUsageTracker } from './useAppUsageTracker';

jest.mock('./userDocs', () => ({ mergeUserDoc: jest.fn(() => Promise.resolve()) }));
const { mergeUserDoc } = jest.requireMock('./userDocs') as { mergeUserDoc: jest.Mock };

let emit: (state: AppStateStatus) => Promise<void>;

function Tracked() {
  useAppUsageTracker();
  useAppUsageTracker(); // a second attachment, as the drawer makes
  return <Text>tracked</Text>;
}

async function mount(user?: Record<string, unknown>) {
  const listeners: ((s: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  emit = async (state) => {
    await act(async () => {
      listeners.forEach((l) => l(state));
      await Promise.resolve();
    });
  };
  const view = await renderWithProviders(<Tracked />, { preloadedState: user ? { user: { user } } : undefined });
  return { ...view, listeners };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
  mergeUserDoc.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

test('90 s in the foreground adds about 90 s once, to the record and the document alike', async () => {
  const { store, listeners, unmount } = await mount({ uid: 'u1', appUsage: 5000 });
  expect(listeners).toHaveLength(1);
  jest.advanceTimersByTime(90_000);
  await emit('background');
  expect(mergeUserDoc).toHaveBeenCalledTimes(1);
  expect(mergeUserDoc).toHaveBeenCalledWith('u1', { appUsage: 95_000 });
  expect(store.getState().user.user?.appUsage).toBe(95_000);
  await unmount();
  expect(listeners).toHaveLength(0);
});

test('time in the background adds nothing', async () => {
  const { store } = await mount({ uid: 'u1' });
  jest.advanceTimersByTime(10_000);
  await emit('background');
  jest.advanceTimersByTime(3_600_000);
  await emit('active');
  jest.advanceTimersByTime(60_000);
  await emit('inactive');
  expect(store.getState().user.user?.appUsage).toBe(70_000);
});

test('text that is no number counts as 0', async () => {
  const { store } = await mount({ uid: 'u1', appUsage: 'lots' });
  jest.advanceTimersByTime(1_000);
  await emit('background');
  expect(store.getState().user.user?.appUsage).toBe(1_000);
});

test('without a record, leaving the foreground writes nothing', async () => {
  const { store } = await mount(undefined);
  jest.advanceTimersByTime(1_000);
  await emit('background');
  expect(mergeUserDoc).not.toHaveBeenCalled();
  expect(store.getState().user.user).toBeUndefined();
});

test('a failed write keeps the count start, so the time is counted at the next flush', async () => {
  const { store } = await mount({ uid: 'u1', appUsage: 0 });
  jest.advanceTimersByTime(30_000);
  mergeUserDoc.mockRejectedValueOnce(new Error('offline'));
  const callback = jest.fn();
  await act(async () => {
    await expect(usageTracker.flush(callback)).rejects.toThrow('offline');
  });
  expect(callback).not.toHaveBeenCalled();
  expect(store.getState().user.user?.appUsage).toBe(0);
  jest.advanceTimersByTime(30_000);
  await act(() => usageTracker.flush(callback));
  expect(callback).toHaveBeenCalledTimes(1);
  expect(store.getState().user.user?.appUsage).toBe(60_000);
});

test('a flush that ends after the app came back does not count the time in the background', async () => {
  const { store } = await mount({ uid: 'u1', appUsage: 0 });
  jest.advanceTimersByTime(10_000);
  let answer: () => void = () => {};
  mergeUserDoc.mockImplementationOnce(() => new Promise<void>((done) => (answer = done)));
  await emit('background');
  // An hour away; the write of the flush started on leaving answers only after the return.
  jest.advanceTimersByTime(3_600_000);
  await emit('active');
  await act(async () => answer());
  expect(store.getState().user.user?.appUsage).toBe(10_000);
  jest.advanceTimersByTime(20_000);
  await emit('background');
  expect(store.getState().user.user?.appUsage).toBe(30_000);
});
