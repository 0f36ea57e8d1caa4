/**
 * What a crash report may carry. Every event and breadcrumb passes through here before it leaves
 * the device: the logger's redaction (credentials by key, tokens inside texts), plus what a
 * report must not carry beyond the log: e-mail addresses, the query and fragment of every
 * address (the content service's carry the ID token and the user id), and the user's content
 * (questions, prompts, answers, chat messages, phrases) wherever it sits under a key.
 * A prompt inside free text cannot be told apart from other text, so free text the app writes
 * into a report is limited to what it logs (the logger's fixed descriptions) and error messages.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { redactText, redactWith, SECRET_KEYS } from '@/utils/log';

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
/** An address's query and fragment, wherever an address appears in a text. */
const URL_TAIL = /(\b(?:https?|wss?):\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
/** Keys under which the user's own content or identity travels. */
const CONTENT_KEYS =
  /^(prompt|question|questions|questionContext|answer|answers|reply|context|conversation|chats?|messages?|phrase|correctedPhrase|explanation|text|body|email|e-?mail|displayName|username|studentName|cookies?|query_string)$/i;

/** A text with no token, credential-carrying address or e-mail address left in it. */
export function scrubText(text: string): string {
  return redactText(text.replace(URL_TAIL, '$1')).replace(EMAIL, '[email]');
}

/** An address reduced to where it points: no query, no fragment. */
export function scrubUrl(url: string): string {
  return scrubText(url.split(/[?#]/)[0]);
}

const scrubData = redactWith({
  keys: new RegExp(`${SECRET_KEYS.source}|${CONTENT_KEYS.source}`, 'i'),
  text: scrubText,
});

function scrubRecord<T>(value: T): T {
  return (value === undefined ? value : scrubData(value)) as T;
}

/** An element's path without its attributes' values (a label may be the text of a message). */
const withoutAttributes = (selector: string) => selector.replace(/\[[^\]]*\]/g, '');

/** A breadcrumb fit to send, or null to drop it. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const message = crumb.message === undefined ? undefined : scrubText(crumb.message);
  const data = crumb.data ?? {};
  switch (crumb.category) {
    case 'fetch':
    case 'xhr': {
      // Method, address and status only: never bodies, and no query (tokens travel there).
      const { method, status_code: status } = data as { method?: unknown; status_code?: unknown };
      const url = typeof data.url === 'string' ? scrubUrl(data.url) : undefined;
      return { ...crumb, message, data: { method, url, status_code: status } };
    }
    case 'navigation': {
      const at = (v: unknown) => (typeof v === 'string' ? scrubUrl(v) : undefined);
      return { ...crumb, message, data: { from: at(data.from), to: at(data.to) } };
    }
    case 'console':
      // The logged line as the logger wrote it, without the logged values themselves.
      return { ...crumb, message, data: { logger: data.logger } };
    default:
      if (crumb.category?.startsWith('ui.') || crumb.category === 'touch') {
        return { ...crumb, message: message && withoutAttributes(message), data: undefined };
      }
      return { ...crumb, message, data: scrubRecord(crumb.data) };
  }
}

/** An error event fit to send: the `beforeSend` of the crash reports. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  // Reports are not linked to the account: no user at all (id, e-mail, address).
  const { request, user: _user, ...rest } = event;
  const headers = request?.headers ?? {};
  return {
    ...rest,
    message: event.message === undefined ? undefined : scrubText(event.message),
    logentry: event.logentry && {
      message: event.logentry.message === undefined ? undefined : scrubText(event.logentry.message),
      params: scrubRecord(event.logentry.params),
    },
    exception: event.exception && {
      ...event.exception,
      values: event.exception.values?.map((v) => ({ ...v, value: v.value === undefined ? undefined : scrubText(v.value) })),
    },
    breadcrumbs: event.breadcrumbs?.map(scrubBreadcrumb).filter((b): b is Breadcrumb => b !== null),
    // The page (on the web) and the browser; never cookies, bodies or queries.
    request: request && {
      url: request.url === undefined ? undefined : scrubUrl(request.url),
      headers: {
        ...(headers['User-Agent'] ? { 'User-Agent': headers['User-Agent'] } : {}),
        ...(headers.Referer ? { Referer: scrubUrl(headers.Referer) } : {}),
      },
    },
    transaction: event.transaction === undefined ? undefined : scrubUrl(event.transaction),
    extra: scrubRecord(event.extra),
    contexts: scrubRecord(event.contexts),
    tags: scrubRecord(event.tags),
  };
}
