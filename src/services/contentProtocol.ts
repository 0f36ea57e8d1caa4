import { Platform } from 'react-native';

import { config } from '@/constants/config';
import { edition } from '@/constants/edition';

/**
 * The content service's wire format, in one place: every address, body and header the app
 * sends, and how its replies are read, with the format's quirks:
 * - every request is a POST to HOST and a query string (`_a` names the action);
 * - the ID token goes as `Authorization: Bearer`; a build for an older service
 *   (`config.contentTokenInQuery`) puts it in the address instead: `token=`, and on the
 *   follow-up request `fuid=` (which there carries the token, not the uid);
 * - the answer request has `lang_id` in the query, the chat and correction requests in the body;
 * - a chat prompt is padded with blanks in front to at least 4 characters;
 * - bodies are compact JSON with their keys in a fixed order, the edition number as a string;
 * - a stream message's piece is under `response`, or under `reponse` when that is empty;
 * - only the JSON value `true` under `end` is an end mark (the text "true" is none);
 * - a correction's reply holds, under `data.response` (or `reponse`), JSON as text.
 */

/** The content service's base address; every request is HOST followed by a query string. */
export const HOST = `${config.contentBaseUrl}/api/Verbonyx/`;

/** Who asks: the ID token (or ""), the User record's uid (or "") and the screen's Session identifier. */
export type Identity = { idToken: string; uid: string; sessionId: string };

/** One request on the wire; `idToken` goes in its headers. */
export type WireRequest = { url: string; body: string; sessionId: string; idToken: string };

export function headers({ sessionId, idToken }: Pick<WireRequest, 'sessionId' | 'idToken'>): Record<string, string> {
  const h: Record<string, string> = { 'Content-Type': 'application/json' };
  // A browser refuses to set Cookie; there the sID in the query carries the session.
  if (Platform.OS !== 'web') h.Cookie = `PHPSESSID=${sessionId}`;
  // Addresses end up in proxies' logs; the token goes in the header unless the build says otherwise.
  if (idToken && !config.contentTokenInQuery) h.Authorization = `Bearer ${idToken}`;
  return h;
}

/** "token=<ID token>&" for a service that reads the token from the address only; else nothing. */
const tokenInQuery = (idToken: string): string => (config.contentTokenInQuery ? `token=${idToken}&` : '');

export function chatRequest({ idToken, uid, sessionId }: Identity, context: string): WireRequest {
  return {
    url: `${HOST}?_a=getData&params_id=1&${tokenInQuery(idToken)}fuid=${uid}&stream=true&sID=${sessionId}`,
    body: JSON.stringify({ prompt: context.padStart(4, ' '), lang_id: edition.flavorId }),
    sessionId,
    idToken,
  };
}

/** The answer to the question context, in the chosen voice, with spoken audio when `withAudio`. */
export function answerRequest({ idToken, uid, sessionId }: Identity, questionContext: string, withAudio: boolean, female: boolean): WireRequest {
  return {
    url:
      `${HOST}?_a=getData&params_id=1&${tokenInQuery(idToken)}fuid=${uid}&sID=${sessionId}` +
      (withAudio ? '&audio=true' : '') +
      `&stream=true&gender=${female ? 'female' : 'male'}&lang_id=${edition.flavorId}`,
    body: JSON.stringify({ prompt: `In ${edition.appName} grammar, ${questionContext}` }),
    sessionId,
    idToken,
  };
}

export function followUpRequest({ idToken, sessionId }: Omit<Identity, 'uid'>, count: number, prompt: string): WireRequest {
  // An older service reads the token from fuid here.
  const fuid = config.contentTokenInQuery ? `fuid=${idToken}&` : '';
  return {
    url: `${HOST}?_a=getUpQuestions&n=${count}&stream=false&${fuid}sID=${sessionId}`,
    body: JSON.stringify({ prompt }),
    sessionId,
    idToken,
  };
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

export function correctionRequest({ idToken, uid, sessionId }: Identity, phrase: string): WireRequest {
  return {
    url: `${HOST}?_a=getData&params_id=1&${tokenInQuery(idToken)}fuid=${uid}&sID=${sessionId}`,
    body: JSON.stringify({ prompt: correctionPrompt(phrase), lang_id: edition.flavorId }),
    sessionId,
    idToken,
  };
}

/** One message of a stream; every key is optional. */
export type StreamMessage = { response?: unknown; reponse?: unknown; audio?: unknown; end?: unknown };

/** A stream event's data as a message; data that is not a JSON object is no message. */
export function parseStreamMessage(data: unknown): StreamMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StreamMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** The text piece of a message: `response`, else `reponse`, when it is non-empty text. */
export function pieceOf(message: StreamMessage): string | undefined {
  if (typeof message.response === 'string' && message.response !== '') return message.response;
  if (typeof message.reponse === 'string' && message.reponse !== '') return message.reponse;
  return undefined;
}

/** The address of the spoken answer a message carries, if any. */
export function audioOf(message: StreamMessage): string | undefined {
  return typeof message.audio === 'string' && message.audio !== '' ? message.audio : undefined;
}

export const isEndMark = (message: StreamMessage): boolean => message.end === true;

/** A single reply of the service. */
export type SingleReply = {
  success?: boolean;
  /** Meant for the user, when `success` is not true. */
  message?: string;
  data?: { response?: string; reponse?: string; questions?: unknown; [k: string]: unknown };
};

/** A reply body as the JSON object it holds; anything else (not JSON, or JSON but no object) is unreadable. */
export function readReply(text: string): SingleReply | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SingleReply) : undefined;
}

/** The reply text of a single reply: `data.response`, else `data.reponse`. */
export function replyText(reply: SingleReply): string | undefined {
  return reply.data?.response || reply.data?.reponse || undefined;
}

/** The follow-up questions of a reply, when it holds a list of them. */
export function followUpsOf(reply: SingleReply): string[] | undefined {
  const questions = reply.data?.questions;
  return Array.isArray(questions) ? questions.map(String) : undefined;
}
