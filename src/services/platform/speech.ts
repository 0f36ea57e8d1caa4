import { ExpoSpeechRecognitionModule, type ExpoSpeechRecognitionResultEvent } from 'expo-speech-recognition';

import type { Speech, SpeechHandlers } from './types';

let handlers: SpeechHandlers | null = null;
let subscriptions: { remove(): void }[] = [];

function detach() {
  for (const s of subscriptions) s.remove();
  subscriptions = [];
}

const alternativesOf = (event: ExpoSpeechRecognitionResultEvent) => event.results.map((r) => r.transcript);

/** The phones' recognizer, over expo-speech-recognition. */
export const speech: Speech = {
  setHandlers(next) {
    handlers = next;
  },

  async start(locale) {
    // The recognizer needs its own grant (on iOS the speech-recognition one as well as the microphone).
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    if (!permission.granted) throw new Error('Speech recognition permission not granted');
    const h = handlers;
    detach();
    let speechEnded = false;
    // "speechend" does not come on every device; "end" always closes a session. Report it once.
    const endOfSpeech = () => {
      if (speechEnded) return;
      speechEnded = true;
      h?.onSpeechEnd();
    };
    await new Promise<void>((resolve, reject) => {
      let started = false;
      subscriptions = [
        ExpoSpeechRecognitionModule.addListener('start', () => {
          started = true;
          resolve();
        }),
        ExpoSpeechRecognitionModule.addListener('result', (event) =>
          event.isFinal ? h?.onResults(alternativesOf(event)) : h?.onPartialResults(alternativesOf(event)),
        ),
        ExpoSpeechRecognitionModule.addListener('speechend', endOfSpeech),
        ExpoSpeechRecognitionModule.addListener('end', endOfSpeech),
        ExpoSpeechRecognitionModule.addListener('error', (event) => {
          if (!started) reject(new Error(`Speech recognition did not start: ${event.error}`));
          h?.onError(event);
        }),
      ];
      try {
        ExpoSpeechRecognitionModule.start({ lang: locale, interimResults: true, maxAlternatives: 5 });
      } catch (e) {
        reject(e);
      }
    });
  },

  async destroy() {
    ExpoSpeechRecognitionModule.abort();
  },

  removeAllListeners() {
    detach();
  },
};
