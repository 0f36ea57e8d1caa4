import { strings } from '@/constants/strings';

/**
 * Why a content request or stream did not bring what was asked for. The details (status,
 * the client's own failure) go to the log; the user is shown `problemText`.
 */
export type ContentProblem =
  /** No reply: no connection, or the service out of reach. */
  | { kind: 'offline' }
  /** The service answered with an error status (401 without a valid sign-in, 429 over the limit, 5xx). */
  | { kind: 'rejected'; status: number }
  /** A reply that is not what the protocol says (not JSON, no object, no questions). */
  | { kind: 'unreadable' }
  /** The service did not do the work (`success` not true); `message` is meant for the user. */
  | { kind: 'refused'; message?: string }
  /** The caller canceled the request. */
  | { kind: 'canceled' }
  /** A stream with no event for too long. */
  | { kind: 'timeout' }
  /** A stream that ended without its end mark, or could not be read. */
  | { kind: 'interrupted' };

/** The result of a single request: the value, or why there is none. Returned, never thrown. */
export type ContentResult<T> = { ok: true; value: T } | { ok: false; problem: ContentProblem };

/** The catalogue's text for a problem ("" for a cancellation, which the user asked for). */
export function problemText(problem: ContentProblem): string {
  switch (problem.kind) {
    case 'canceled':
      return '';
    case 'offline':
      return strings.networkRequestFailed;
    case 'refused':
      return problem.message || strings.requestFailed;
    default:
      return strings.requestFailed;
  }
}
