import { Platform } from 'react-native';
import EventSource from 'react-native-sse';

import { showErrorToast } from '../components/toast';
import { config } from '../constants/config';
import { edition } from '../constants/edition';
import { log } from '../utils/log';
import { asJson } from '../utils/text';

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

export type StreamHandle = { close(): void };

export const CANCEL_MESSAGE = 'Request canceled by the user.';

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

function openStream(url: string, body: string, sessionId: string) {
  return new EventSource<Events>(url, {
    method: 'POST',
    headers: headers(sessionId),
    body,
    withCredentials: false,
    // The library re-opens (and so re-sends the POST) after a stream ends unless this is 0.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
  });
}

function parse(data: unknown): StreamMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as StreamMessage) : undefined;
  } catch {
    return undefined;
  }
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
  const es = openStream(url, body, sessionId);
  setTyping(true);
  try {
    es.addEventListener('open', () => log.debug('Connection opened'));
    es.addEventListener('message', (event) => {
      const message = parse(event.data);
      if (!message) return;
      if (message.end === true) {
        log.debug('event closed');
        onFinish();
        es.close();
      }
      log.debug('response 2', message);
      const piece = pieceOf(message);
      if (piece !== undefined) onPiece(piece);
    });
    es.addEventListener('end', () => {
      log.debug('Connection closed');
      setTyping(false);
      es.close();
      onFinish();
    });
    es.addEventListener('error', (event) => {
      es.close();
      log.error('Error in chatAnswer API:', event);
      showErrorToast(`Error in chatAnswer API:: ${asJson(event)}`);
      setTyping(false);
      onFinish();
    });
  } catch (e) {
    log.error('Error in catch in chatAnswer API:', e);
    showErrorToast(`Error in catch in chatAnswer API: ${asJson(e)}`);
    setTyping(false);
  }
  return es;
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

/** Opens the stream of one answer. */
export function getAnswer(
  url: string,
  body: string,
  sessionId: string,
  onMessage: (message: StreamMessage, voiceOnly: boolean) => void,
  setAudioLoading: (loading: boolean) => void,
  setBusy: (busy: boolean) => void,
  voiceOnly: boolean,
): StreamHandle {
  const es = openStream(url, body, sessionId);
  try {
    es.addEventListener('open', () => log.debug('Connection opened'));
    es.addEventListener('message', (event) => {
      setBusy(true);
      const message = parse(event.data);
      if (!message) return;
      if (message.end === true) {
        es.close();
        setBusy(false);
      }
      log.debug('response 2', message);
      onMessage(message, voiceOnly);
    });
    es.addEventListener('end', () => {
      log.debug('Connection closed');
      setAudioLoading(false);
      setBusy(false);
      es.close();
    });
    es.addEventListener('error', (event) => {
      es.close();
      log.error('Error in getAnswer API:', event);
      showErrorToast(`Error in getAnswer API:: ${asJson(event)}`);
      setAudioLoading(false);
      setBusy(false);
    });
  } catch (e) {
    log.error('Error in catch in getAnswer API:', e);
    showErrorToast(`Error in catch in getAnswer API: ${asJson(e)}`);
    setAudioLoading(false);
    setBusy(false);
  }
  return es;
}

// Follow-up requests carry the signal of the controller that is current when they are sent.
let cancelSource = new AbortController();

/** Cancels every follow-up request still waiting, then makes a fresh source for later ones. */
export function cancelRequest(): void {
  cancelSource.abort(CANCEL_MESSAGE);
  cancelSource = new AbortController();
}

async function post(query: string, body: string, sessionId: string, signal?: AbortSignal): Promise<SingleReply | FailureDescription> {
  try {
    const response = await fetch(`${HOST}${query}`, { method: 'POST', headers: headers(sessionId), body, signal });
    if (!response.ok) return { message: `Request failed with status code ${response.status}`, status: response.status };
    const text = await response.text();
    try {
      return JSON.parse(text) as SingleReply;
    } catch {
      return { message: 'The content service sent a reply that could not be read.', status: response.status };
    }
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
  !!r && !('success' in r);
