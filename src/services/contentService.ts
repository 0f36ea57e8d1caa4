import EventSource from 'react-native-sse';

import type { ContentProblem, ContentResult } from '@/services/contentProblem';
import {
  answerRequest,
  audioOf,
  chatRequest,
  correctionRequest,
  followUpRequest,
  followUpsOf,
  headers,
  HOST,
  isEndMark,
  parseStreamMessage,
  pieceOf,
  readReply,
  type Identity,
  type SingleReply,
  type WireRequest,
} from '@/services/contentProtocol';
import { log } from '@/utils/log';

/**
 * The content service client: two streams (a chat reply, an answer) and three single requests
 * (follow-up questions, a correction, any JSON request). Options are objects; streams report
 * through callbacks; a failure is a typed problem, returned, never thrown, and nothing here is
 * shown to the user. What goes over the wire is in contentProtocol.ts.
 */
export { HOST };

/** An open stream. `close` ends it for good: nothing is delivered after it, and `onEnd` is told ('closed'). */
export type StreamHandle = { close(): void; isOpen(): boolean };

/** How a stream came to its end: its end mark or "end" event, the caller's `close`, or a failure. */
export type StreamEnd = 'ended' | 'closed' | 'failed';

export type StreamCallbacks = {
  /** Each message event, before its data is read: the stream is delivering. */
  onMessage?: () => void;
  /** Each text piece, in arrival order; an end mark's own piece comes before `onEnd`. */
  onPiece?: (piece: string) => void;
  /** The address of the spoken answer (answer streams). */
  onAudio?: (address: string) => void;
  /** Told once, last: how the stream ended, and why when it failed. */
  onEnd?: (how: StreamEnd, problem?: ContentProblem) => void;
};

/** How long a stream may go without any event before it counts as failed. */
export const streamSettings = { quietMs: 60_000 };

type Events = 'end';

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

/** A stream client's error event as a problem: an error status is a rejection, no status means no reply. */
function streamProblem(event: unknown): ContentProblem {
  const e = (event ?? {}) as { type?: unknown; xhrStatus?: unknown };
  if (e.type === 'timeout') return { kind: 'timeout' };
  const status = typeof e.xhrStatus === 'number' ? e.xhrStatus : 0;
  if (status >= 400) return { kind: 'rejected', status };
  // Status 0: no reply at all. A stream that had its reply and broke off is interrupted.
  return e.type === 'error' && status === 0 ? { kind: 'offline' } : { kind: 'interrupted' };
}

/**
 * Opens a stream and wires its events: a message that does not parse is dropped; the end mark or
 * the "end" event ends the stream; an "error" event, a response that ends without either, or a
 * stream without any event for `streamSettings.quietMs` ends it as failed. The library goes on
 * dispatching the rest of a received chunk after `close()`, so every listener first checks that
 * the stream is still on. `name` is the operation's name in the log.
 */
export function openStream(name: string, request: WireRequest, callbacks: StreamCallbacks): StreamHandle {
  const { url, body } = request;
  const es = new SingleUseEventSource(url, {
    method: 'POST',
    headers: headers(request),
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
    if (stop()) callbacks.onEnd?.(how);
  };
  const fail = (problem: ContentProblem, event: unknown) => {
    if (!stop()) return;
    log.error(`Error in ${name} API:`, event);
    callbacks.onEnd?.('failed', problem);
  };
  const heard = () => {
    clearTimeout(quiet);
    const ms = streamSettings.quietMs;
    quiet = setTimeout(() => fail({ kind: 'timeout' }, { type: 'timeout', message: `No event for ${ms / 1000} s.` }), ms);
  };

  heard();
  try {
    es.onResponseEnd = () => {
      if (on) fail({ kind: 'interrupted' }, { type: 'error', message: 'The stream ended without an end mark.' });
    };
    es.addEventListener('open', () => {
      if (!on) return;
      heard();
      log.debug('Connection opened');
    });
    es.addEventListener('message', (event) => {
      if (!on) return;
      heard();
      callbacks.onMessage?.();
      const message = parseStreamMessage(event.data);
      if (!message) return;
      log.debug('response 2', message);
      const audio = audioOf(message);
      if (audio !== undefined) callbacks.onAudio?.(audio);
      const piece = pieceOf(message);
      if (piece !== undefined) callbacks.onPiece?.(piece);
      if (isEndMark(message)) {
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
      if (on) fail(streamProblem(event), event);
    });
  } catch (e) {
    log.error(`Error in catch in ${name} API:`, e);
    fail({ kind: 'interrupted' }, e);
  }
  return { close: () => end('closed'), isOpen: () => on };
}

/** Opens the stream of one chat reply to the conversation context. */
export function chatAnswer({ context, ...identity }: Identity & { context: string }, callbacks: StreamCallbacks): StreamHandle {
  return openStream('chatAnswer', chatRequest(identity, context), callbacks);
}

export type AnswerOptions = Identity & {
  /** The question context of the Answer screen. */
  question: string;
  /** Ask for spoken audio too. */
  withAudio: boolean;
  female: boolean;
};

/** Opens the stream of one answer. */
export function getAnswer({ question, withAudio, female, ...identity }: AnswerOptions, callbacks: StreamCallbacks): StreamHandle {
  return openStream('getAnswer', answerRequest(identity, question, withAudio, female), callbacks);
}

/** A single request under way: its result, and its own cancel handle. */
export type PendingRequest<T> = { result: Promise<ContentResult<T>>; cancel(): void };

/** Ends a request that is still waiting; its result is then the problem `canceled`. */
export function cancelRequest(request: PendingRequest<unknown> | null | undefined): void {
  request?.cancel();
}

function send(name: string, request: WireRequest): PendingRequest<SingleReply> {
  const { url, body } = request;
  const controller = new AbortController();
  const result = (async (): Promise<ContentResult<SingleReply>> => {
    try {
      const response = await fetch(url, { method: 'POST', headers: headers(request), body, signal: controller.signal });
      if (!response.ok) {
        log.debug(`error in ${name} : `, { status: response.status });
        return { ok: false, problem: { kind: 'rejected', status: response.status } };
      }
      const reply = readReply(await response.text());
      if (!reply) {
        log.debug(`error in ${name} : `, 'a reply that is no JSON object');
        return { ok: false, problem: { kind: 'unreadable' } };
      }
      return { ok: true, value: reply };
    } catch (e) {
      if (controller.signal.aborted) {
        log.debug(`${name}: canceled`);
        return { ok: false, problem: { kind: 'canceled' } };
      }
      log.debug(`error in ${name} : `, e);
      return { ok: false, problem: { kind: 'offline' } };
    }
  })();
  return { result, cancel: () => controller.abort() };
}

/** Sends one JSON request (the query begins with "?"); a reply that says `success` false is still a reply. */
export function getData({ query, body, sessionId, idToken = '' }: { query: string; body: string; sessionId: string; idToken?: string }): PendingRequest<SingleReply> {
  return send('getData', { url: `${HOST}${query}`, body, sessionId, idToken });
}

/** Asks for `count` follow-up questions about the prompt. */
export function getDiveDeeper({ count, prompt, idToken, sessionId }: Omit<Identity, 'uid'> & { count: number; prompt: string }): PendingRequest<string[]> {
  const request = send('getDiveDeeper', followUpRequest({ idToken, sessionId }, count, prompt));
  const result = request.result.then((r): ContentResult<string[]> => {
    if (!r.ok) return r;
    if (r.value.success !== true) return { ok: false, problem: { kind: 'refused', message: r.value.message } };
    const questions = followUpsOf(r.value);
    return questions ? { ok: true, value: questions } : { ok: false, problem: { kind: 'unreadable' } };
  });
  return { result, cancel: request.cancel };
}

/** Asks for the correction of one (already cleaned and cut) phrase; the reply is read by the correction screen. */
export function correctPhrase({ phrase, ...identity }: Identity & { phrase: string }): PendingRequest<SingleReply> {
  return send('correctPhrase', correctionRequest(identity, phrase));
}
