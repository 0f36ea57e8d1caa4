import { strings } from '@/constants/strings';
import { showAlert } from './alert';
import type { Speech, SpeechHandlers } from './types';

// The browser's Web Speech API, as far as this app uses it.
type Alternative = { transcript: string };
type Result = ArrayLike<Alternative> & { isFinal: boolean };
type ResultEvent = { results: ArrayLike<Result> };
type Recognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onstart: (() => void) | null;
  onresult: ((event: ResultEvent) => void) | null;
  onspeechend: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  start(): void;
  abort(): void;
};
type RecognitionClass = new () => Recognition;

const NO_SPEECH_TITLE = 'Voice input';
const NO_SPEECH_MESSAGE = 'Voice input is not available in this browser.';

function recognitionClass(): RecognitionClass | undefined {
  const w = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

let handlers: SpeechHandlers | null = null;
let current: Recognition | null = null;

function detach(r: Recognition | null) {
  if (!r) return;
  r.onstart = r.onresult = r.onspeechend = r.onend = r.onerror = null;
}

/** Browsers split one utterance into segments; each alternative is read with the earlier segments before it. */
function alternativesOf(event: ResultEvent): { alternatives: string[]; isFinal: boolean } {
  const results = Array.from(event.results);
  const last = results[results.length - 1];
  if (!last) return { alternatives: [], isFinal: true };
  const before = results
    .slice(0, -1)
    .map((r) => r[0]?.transcript ?? '')
    .join('');
  return { alternatives: Array.from(last, (a) => before + a.transcript), isFinal: last.isFinal };
}

export const speech: Speech = {
  setHandlers(next) {
    handlers = next;
  },

  start(locale) {
    const Recognizer = recognitionClass();
    if (!Recognizer) {
      showAlert(NO_SPEECH_TITLE, NO_SPEECH_MESSAGE, [{ text: strings.ok }]);
      return Promise.reject(new Error('No speech recognition in this browser'));
    }
    const h = handlers;
    detach(current);
    const r = new Recognizer();
    r.lang = locale;
    r.interimResults = true;
    r.maxAlternatives = 5;
    r.continuous = false;
    current = r;
    let speechEnded = false;
    const endOfSpeech = () => {
      if (speechEnded) return;
      speechEnded = true;
      h?.onSpeechEnd();
    };
    return new Promise<void>((resolve, reject) => {
      let started = false;
      r.onstart = () => {
        started = true;
        resolve();
      };
      r.onresult = (event) => {
        const { alternatives, isFinal } = alternativesOf(event);
        if (isFinal) h?.onResults(alternatives);
        else h?.onPartialResults(alternatives);
      };
      r.onspeechend = endOfSpeech;
      r.onend = endOfSpeech;
      r.onerror = (event) => {
        if (!started) reject(new Error(`Speech recognition did not start: ${event.error ?? 'unknown'}`));
        h?.onError(event);
      };
      try {
        r.start();
      } catch (e) {
        reject(e);
      }
    });
  },

  async destroy() {
    current?.abort();
  },

  removeAllListeners() {
    detach(current);
    current = null;
  },
};
