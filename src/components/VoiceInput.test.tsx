import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Alert, Linking, PermissionsAndroid, Platform, Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';
import { emitSpeech, ExpoSpeechRecognitionModule as recognizer, resetSpeechMock, speechListenerCount } from '@/test/speechRecognitionMock';
import { setLogSink } from '@/utils/log';
import { VoiceInput, type VoiceInputHandle } from './VoiceInput';

const spoken: Record<string, string[]> = {};

/** A screen that owns a voice input, as a search field would. */
function Owner({ name, next }: { name: string; next?: string }) {
  const voice = useRef<VoiceInputHandle>(null);
  const navigation = useNavigation<{ navigate(to: string): void; goBack(): void }>();
  return (
    <>
      <Text>{name}</Text>
      <Pressable testID={`${name}-mic`} onPress={() => voice.current?.start()} />
      {next ? <Pressable testID={`${name}-next`} onPress={() => navigation.navigate(next)} /> : null}
      <Pressable testID={`${name}-back`} onPress={() => navigation.goBack()} />
      <VoiceInput ref={voice} testID={`${name}-voice`} onSpeak={(text) => (spoken[name] ??= []).push(text)} />
    </>
  );
}

const Stack = createNativeStackNavigator();
function Screens() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="First">{() => <Owner name="first" next="Second" />}</Stack.Screen>
      <Stack.Screen name="Second">{() => <Owner name="second" />}</Stack.Screen>
    </Stack.Navigator>
  );
}

const result = (isFinal: boolean, ...texts: string[]) => ({ isFinal, results: texts.map((transcript) => ({ transcript, confidence: 1, segments: [] })) });

async function startListening(name: string) {
  await fireEvent.press(screen.getByTestId(`${name}-mic`));
  await screen.findByTestId(`${name}-voice-overlay`);
}

beforeEach(() => {
  resetSpeechMock();
  for (const k of Object.keys(spoken)) delete spoken[k];
});

test('the overlay follows what is heard and the final text goes to onSpeak as given', async () => {
  await renderWithProviders(<Screens />, { navigation: true });
  await startListening('first');
  expect(recognizer.start).toHaveBeenCalledWith(expect.objectContaining({ lang: 'en-US' }));
  expect(screen.getByTestId('first-voice-text')).toHaveTextContent('Please speak...');

  await act(() => emitSpeech('result', result(false, 'how do')));
  expect(screen.getByTestId('first-voice-text')).toHaveTextContent('how do');
  await act(() => emitSpeech('result', result(false)));
  expect(screen.getByTestId('first-voice-text')).toHaveTextContent('Please speak...');

  await act(() => emitSpeech('result', result(true, ' How do I say it? ', 'how do I see it')));
  expect(spoken.first).toEqual([' How do I say it? ']);
  expect(screen.getByTestId('first-voice-text')).toHaveTextContent('How do I say it?');

  // A final result with no alternatives hands over the empty text.
  await act(() => emitSpeech('result', result(true)));
  expect(spoken.first).toEqual([' How do I say it? ', '']);
});

test('the screen in front takes the recognizer over, and takes it back when it returns', async () => {
  await renderWithProviders(<Screens />, { navigation: true });
  await fireEvent.press(screen.getByTestId('first-next'));
  await screen.findByText('second');
  await startListening('second');
  await act(() => emitSpeech('result', result(true, 'second words')));

  await fireEvent.press(screen.getByTestId('second-back'));
  await waitFor(() => expect(screen.queryByText('second')).toBeNull());
  // Coming to the front reset the recognizer: nothing the earlier start attached still listens.
  await waitFor(() => expect(speechListenerCount()).toBe(0));
  await startListening('first');
  await act(() => emitSpeech('result', result(true, 'first words')));

  expect(spoken).toEqual({ second: ['second words'], first: ['first words'] });
});

describe('microphone permission', () => {
  let permission: string;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => permission as never);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['refused', PermissionsAndroid.RESULTS.DENIED, 'Permission', 'Please grant Microphone Permission.', ['Ok'], { cancelable: false }],
    ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'Permission Required', 'Please enable microphone permission in app settings to continue.', ['Cancel', 'Settings'], undefined],
  ])('%s: an alert and no listening', async (_, answer, title, message, buttons, options) => {
    permission = answer;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await renderWithProviders(<Screens />, { navigation: true });
    await fireEvent.press(screen.getByTestId('first-mic'));

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [t, m, b, o] = alert.mock.calls[0];
    expect([t, m, b?.map((x) => x.text), o]).toEqual([title, message, buttons, options]);
    expect(recognizer.start).not.toHaveBeenCalled();
    expect(screen.queryByTestId('first-voice-overlay')).toBeNull();

    b?.find((x) => x.text === 'Settings')?.onPress?.();
    expect(settings).toHaveBeenCalledTimes(answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 1 : 0);
  });

  test('a failure on the way is logged, not shown', async () => {
    permission = PermissionsAndroid.RESULTS.DENIED;
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw new Error('no window');
    });
    const lines: unknown[][] = [];
    const previous = setLogSink((_, parts) => lines.push(parts));
    try {
      await renderWithProviders(<Screens />, { navigation: true });
      await fireEvent.press(screen.getByTestId('first-mic'));
      await waitFor(() => expect(lines.some((l) => l[0] === 'on Speak error! ')).toBe(true));
    } finally {
      setLogSink(previous);
    }
  });
});

describe('the overlay closes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['after the end of speech', () => emitSpeech('speechend'), 800],
    ['after an error', () => emitSpeech('error', { error: 'no-speech', message: '' }), 50],
    ['after a tap on the badge', () => fireEvent.press(screen.getByTestId('first-voice-badge')), 5],
  ])('%s', async (_, cause, delay) => {
    await renderWithProviders(<Screens />, { navigation: true });
    await startListening('first');
    await act(async () => {
      await cause();
    });
    await act(() => jest.advanceTimersByTime(delay - 1));
    expect(screen.getByTestId('first-voice-overlay')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('first-voice-overlay')).toBeNull();
  });

  test('when listening cannot start, no overlay is shown', async () => {
    recognizer.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: false, expires: 'never' });
    const warnings: unknown[][] = [];
    const previous = setLogSink((level, parts) => level === 'warn' && warnings.push(parts));
    try {
      await renderWithProviders(<Screens />, { navigation: true });
      await fireEvent.press(screen.getByTestId('first-mic'));
      await act(() => jest.runOnlyPendingTimers());
      expect(recognizer.start).not.toHaveBeenCalled();
      expect(screen.queryByTestId('first-voice-overlay')).toBeNull();
      expect(warnings).toHaveLength(1);
    } finally {
      setLogSink(previous);
    }
  });
});
