import { problemText, type ContentResult } from '@/services/contentProblem';
import type { SingleReply } from '@/services/contentProtocol';
import { strings } from '@/constants/strings';
import { maxUrlLength } from '@/utils/constants';

export const REQUEST_FAILED = strings.requestFailed;

/** What a correction request comes to, for the screen to show. */
export type CorrectionOutcome =
  /** The service refused or the request failed: a toast, then the screen is cleared. */
  | { kind: 'failed'; toast: string }
  /** The reply text held a correction or an explanation (or both), and the slugs of the topics that teach it. */
  | { kind: 'result'; correction: string; explanation: string; topics: string[] }
  /** The reply text was JSON with neither: the shown results stay. */
  | { kind: 'nothing'; replyText: string };

/** Markup and line feeds deleted, CR tab turned into a line feed, cut to its first `maxUrlLength`. */
export function cleanPhrase(phrase: string): string {
  const cleaned = phrase.replace(/[#*\n]/g, '').replace(/\r\t/g, '\n');
  return cleaned.length > maxUrlLength ? cleaned.slice(0, maxUrlLength) : cleaned;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads the result of `correctPhrase`: the service's own words when it refused, else the catalogue's. */
export function readCorrection(result: ContentResult<SingleReply>): CorrectionOutcome {
  if (!result.ok) return { kind: 'failed', toast: problemText(result.problem) || REQUEST_FAILED };
  if (result.value.success !== true) return { kind: 'failed', toast: result.value.message || REQUEST_FAILED };
  const data = result.value.data;
  const replyText = data?.response || data?.reponse;
  let parsed: unknown;
  try {
    // A missing reply text is unreadable too.
    parsed = JSON.parse(replyText as string);
  } catch {
    // The service's own words are shown when it answered with plain text.
    return { kind: 'failed', toast: data?.reponse || data?.response || REQUEST_FAILED };
  }
  const reply = (parsed ?? {}) as { correction?: unknown; explanation?: unknown; topics?: unknown };
  const correction = text(reply.correction);
  const explanation = text(reply.explanation);
  if (!correction && !explanation) return { kind: 'nothing', replyText: replyText as string };
  // Optional: a reply without it (an older service) is shown as before.
  const topics = Array.isArray(reply.topics) ? reply.topics.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  return { kind: 'result', correction, explanation, topics };
}
