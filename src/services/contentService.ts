import { Platform } from 'react-native';
import EventSource from 'react-native-sse';

import { showErrorToast } from '@/components/toast';
import { config } from '@/constants/config';
import { edition } from '@/constants/edition';
import { log } from '@/utils/log';
import { asJson } from '@/utils/text';

/** The content service's base address; every request is HOST followed by a query string. */
export const HOST = `${config.contentBaseUrl}/api/Verbonyx/`;

/** One message of a stream; every key is optional. */
export type StreamMessage = { response?: unknown; reponse?: unknown; audio?: unknown; end?: unknown };

/** A single reply of the service. */
export type SingleReply = {
  success?: boolean;
  message?: string;
  data?: { response?: string; reponse?: string; questions?: string[]; [k: string]: unknown };
};

/** What a single request returns when it fails in transport or is cancelled: no `success`, a `message`. */
export type FailureDescription = { message: string; status?: number; canceled?: boolean };

/** An open stream. `close` ends it for good: nothing is delivered after it, and the caller's busy callbacks are told it is over. */
export type StreamHandle = { close(): void; isOpen(): boolean };

/** How a stream came to its end: its end mark or "end" event, the caller's `close`, or a failure. */
export type StreamEnd = 'ended' | 'closed' | 'failed';

export const CANCEL_MESSAGE = 'Request canceled by the user.';

/** How long a stream may go without any event before it counts as failed. */
export const streamSettings = { quietMs: 60_000 };

type Events = 'end';

/** The text piece of a message: `response`, else `reponse`, when it is non-empty text. */
export function pieceOf(message: StreamMessage): string | undefined {
  if (typeof message.response === 'string' && message.response !== '') return message.response;
  if (typeof message.reponse === 'string' && message.reponse !== '') return message.reponse;
  return undefined;
}

function headers(sessionId: string): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  // A browser refuses to set Cookie; there the sID in the query carries the session.
  if (Platform.OS !== 'web') h.Cookie = `PHPSESSID=${sessionId}`;
  return h;
}

type Reopening = { _pollAgain(time: number, first: boolean): void };
const libraryPollAgain = (EventSource.prototype as unknown as Reopening)._pollAgain;

/**
 * react-native-sse's EventSource, opened once only. The library opens the connection through
 * `_pollAgain` and calls it again whenever a response has ended, to re-open after its polling
 * interval, which a `retry:` line from the server resets; so the POST would be sent again.
 * Here the end of a response is reported instead.
 */
class SingleUseEventSource extends EventSource<Events> {
  onResponseEnd = () => {};

  _pollAgain(time: number, first: boolean): void {
    if (first) libraryPollAgain.call(this, time, first);
    else this.onResponseEnd();
  }
}

function parse(data: unknown): StreamMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StreamMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** What an operation does with its stream; the wiring that calls these is shared. */
type StreamListeners = {
  /** The operation's name in the log and toast texts. */
  name: 'chatAnswer' | 'getAnswer';
  /** Every "message" event, before its data is read. */
  onEvent?: () => void;
  /** A parsed message, the last one included: an end mark's own text comes before `onOver`. */
  onMessage: (message: StreamMessage) => void;
  /** The stream is over, and how: by its end mark, its "end" event, a failure or the caller's close. Told once, last. */
  onOver: (how: StreamEnd) => void;
};

/**
 * Opens a stream and wires its events: a message that does not parse is dropped; the end mark or
 * the "end" event ends the stream; an "error" event, a response that ends without either, or a
 * stream without any event for `streamSettings.quietMs` ends it as failed, with the error toast.
 * The library goes on dispatching the rest of a received chunk after `close()`, so every listener
 * first checks that the stream is still on.
 */
function openStream(url: string, body: string, sessionId: string, listeners: StreamListeners): StreamHandle {
  const { name } = listeners;
  const es = new SingleUseEventSource(url, {
    method: 'POST',
    headers: headers(sessionId),
    body,
    withCredentials: false,
    // The library re-opens (and so re-sends the POST) after a stream ends unless this is 0.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
  let on = true;
  let quiet: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    if (!on) return false;
    on = false;
    clearTimeout(quiet);
    es.close();
    return true;
  };
  const end = (how: 'ended' | 'closed') => {
    if (stop()) listeners.onOver(how);
  };
  const fail = (event: unknown) => {
    if (!stop()) return;
    log.error(`Error in ${name} API:`, event);
    showErrorToast(`Error in ${name} API:: ${asJson(event)}`);
    listeners.onOver('failed');
  };
  const heard = () => {
    clearTimeout(quiet);
    const ms = streamSettings.quietMs;
    quiet = setTimeout(() => fail({ type: 'timeout', message: `No event for ${ms / 1000} s.` }), ms);
  };

  heard();
  try {
    es.onResponseEnd = () => {
      if (on) fail({ type: 'error', message: 'The stream ended without an end mark.' });
    };
    es.addEventListener('open', () => {
      if (!on) return;
      heard();
      log.debug('Connection opened');
    });
    es.addEventListener('message', (event) => {
      if (!on) return;
      heard();
      listeners.onEvent?.();
      const message = parse(event.data);
      if (!message) return;
      log.debug('response 2', message);
      // An end mark may carry the last piece: it is delivered before the stream is over, so
      // that whoever is told of the end has the whole text.
      listeners.onMessage(message);
      if (message.end === true) {
        log.debug('event closed');
        end('ended');
      }
    });
    es.addEventListener('end', () => {
      if (!on) return;
      log.debug('Connection closed');
      end('ended');
    });
    es.addEventListener('error', (event) => {
      if (on) fail(event);
    });
  } catch (e) {
    if (stop()) {
      log.error(`Error in catch in ${name} API:`, e);
      showErrorToast(`Error in catch in ${name} API: ${asJson(e)}`);
      listeners.onOver('failed');
    }
  }
  return { close: () => end('closed'), isOpen: () => on };
}

/** Opens the stream of one chat reply. */
export function chatAnswer(
  context: string,
  idToken: string,
  uid: string,
  sessionId: string,
  setTyping: (typing: boolean) => void,
  onPiece: (piece: string) => void,
  onFinish: () => void,
): StreamHandle {
  const url = `${HOST}?_a=getData&params_id=1&token=${idToken}&fuid=${uid}&stream=true&sID=${sessionId}`;
  const body = JSON.stringify({ prompt: context.padStart(4, ' '), lang_id: edition.flavorId });
  setTyping(true);
  return openStream(url, body, sessionId, {
    name: 'chatAnswer',
    onMessage: (message) => {
      const piece = pieceOf(message);
      if (piece !== undefined) onPiece(piece);
    },
    onOver: () => {
      setTyping(false);
      onFinish();
    },
  });
}

/** Composes the answer URL for the Answer screen; the token is fetched by the caller. */
export function answerUrl(idToken: string, uid: string, sessionId: string, withAudio: boolean, isFemale: boolean): string {
  return (
    `${HOST}?_a=getData&params_id=1&token=${idToken}&fuid=${uid}&sID=${sessionId}` +
    (withAudio ? '&audio=true' : '') +
    `&stream=true&gender=${isFemale ? 'female' : 'male'}&lang_id=${edition.flavorId}`
  );
}

/** The answer body: the question context inside the edition's prompt. */
export function answerBody(questionContext: string): string {
  return JSON.stringify({ prompt: `In ${edition.appName} grammar, ${questionContext}` });
}

/** Opens the stream of one answer; `onOver`, when given, is told last how the stream ended. */
export function getAnswer(
  url: string,
  body: string,
  sessionId: string,
  onMessage: (message: StreamMessage, voiceOnly: boolean) => void,
  setAudioLoading: (loading: boolean) => void,
  setBusy: (busy: boolean) => void,
  voiceOnly: boolean,
  onOver?: (how: StreamEnd) => void,
): StreamHandle {
  return openStream(url, body, sessionId, {
    name: 'getAnswer',
    onEvent: () => setBusy(true),
    onMessage: (message) => onMessage(message, voiceOnly),
    onOver: (how) => {
      setAudioLoading(false);
      setBusy(false);
      onOver?.(how);
    },
  });
}

// Follow-up requests carry the signal of the controller that is current when they are sent.
let cancelSource = new AbortController();

/** Cancels every follow-up request still waiting, then makes a fresh source for later ones. */
export function cancelRequest(): void {
  cancelSource.abort(CANCEL_MESSAGE);
  cancelSource = new AbortController();
}

const UNREADABLE = 'The content service sent a reply that could not be read.';

/** A reply body: the JSON object it holds, else (not JSON, or JSON but no object) a failure description. */
export function readReply(text: string, status: number): SingleReply | FailureDescription {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { message: UNREADABLE, status };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { message: UNREADABLE, status };
  return value as SingleReply;
}

async function post(query: string, body: string, sessionId: string, signal?: AbortSignal): Promise<SingleReply | FailureDescription> {
  try {
    const response = await fetch(`${HOST}${query}`, { method: 'POST', headers: headers(sessionId), body, signal });
    if (!response.ok) return { message: `Request failed with status code ${response.status}`, status: response.status };
    return readReply(await response.text(), response.status);
  } catch (e) {
    if (signal?.aborted) return { message: CANCEL_MESSAGE, canceled: true };
    return { message: e instanceof Error ? e.message : String(e) };
  }
}

/** Asks for follow-up questions; returns the reply or a failure description, never throws. */
export async function getDiveDeeper(
  count: number,
  prompt: string,
  sessionId: string,
  idToken: string,
): Promise<SingleReply | FailureDescription> {
  const query = `?_a=getUpQuestions&n=${count}&stream=false&fuid=${idToken}&sID=${sessionId}`;
  const result = await post(query, JSON.stringify({ prompt }), sessionId, cancelSource.signal);
  if (isFailure(result)) log.debug('error in getDiveDeeper : ', result);
  return result;
}

/** Sends one JSON request; returns the reply or a failure description, never throws. */
export function getData(query: string, body: string, sessionId: string): Promise<SingleReply | FailureDescription> {
  return post(query, body, sessionId);
}

/** The prompt that asks for a correction with an English explanation. */
export function correctionPrompt(phrase: string): string {
  return (
    `Correct this message grammatically in ${edition.appName}` +
    ' and give an english explanation in the following format ' +
    '{"correction": "", "explanation": ""}' +
    ': ' +
    phrase
  );
}

/** Asks for the correction of one (already cleaned and cut) phrase. */
export async function correctPhrase(
  phrase: string,
  idToken: string,
  uid: string,
  sessionId: string,
): Promise<SingleReply | FailureDescription> {
  try {
    const query = `?_a=getData&params_id=1&token=${idToken}&fuid=${uid}&sID=${sessionId}`;
    return await getData(query, JSON.stringify({ prompt: correctionPrompt(phrase), lang_id: edition.flavorId }), sessionId);
  } catch (e) {
    return { message: e instanceof Error ? e.message : String(e) };
  }
}

export const isFailure = (r: SingleReply | FailureDescription | undefined): r is FailureDescription =>
  typeof r === 'object' && r !== null && !('success' in r);
