// Stands in for expo-speech-recognition, whose recognizer is native: it records calls, reports
// "start" soon after `start`, and lets a test deliver the recognizer's events with `emitSpeech`.
type Listener = (event: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export function emitSpeech(name: string, event: unknown = null): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
}

export function speechListenerCount(): number {
  let n = 0;
  for (const set of listeners.values()) n += set.size;
  return n;
}

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };

export const ExpoSpeechRecognitionModule = {
  start: jest.fn(() => {
    void Promise.resolve().then(() => emitSpeech('start'));
  }),
  stop: jest.fn(),
  abort: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => granted),
  getPermissionsAsync: jest.fn(async () => granted),
  isRecognitionAvailable: jest.fn(() => true),
  addListener: jest.fn((name: string, listener: Listener) => {
    const set = listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }),
  removeAllListeners: jest.fn((name: string) => listeners.delete(name)),
};

/** Forgets listeners and recorded calls, keeping the default behaviour. */
export function resetSpeechMock(): void {
  listeners.clear();
  for (const fn of Object.values(ExpoSpeechRecognitionModule)) fn.mockClear();
}
