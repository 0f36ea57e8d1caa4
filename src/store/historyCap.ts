import type { HistoryEntry } from './types';

/** The most entries History keeps. */
export const MAX_HISTORY_ENTRIES = 200;

/**
 * The most characters (question, topic and answer together) History keeps. It has a storage
 * entry of its own, beside the conversation's million; both together stay clear of the web's
 * and Android's storage limits.
 */
export const MAX_HISTORY_CHARS = 1_000_000;

export const entryChars = (e: HistoryEntry) => e.question.length + e.topic.length + e.answer.length;

/**
 * History (newest first) within both limits: the oldest unstarred entries are dropped first,
 * and only when the starred ones alone are too many, the oldest starred. An entry larger than
 * the character limit on its own is never kept, so it cannot push out the others. A list that
 * fits is returned as it is, the same array.
 */
export function capHistory(entries: HistoryEntry[], maxEntries = MAX_HISTORY_ENTRIES, maxChars = MAX_HISTORY_CHARS): HistoryEntry[] {
  const keep = entries.map((e) => entryChars(e) <= maxChars);
  let count = keep.filter(Boolean).length;
  let chars = entries.reduce((sum, e, i) => sum + (keep[i] ? entryChars(e) : 0), 0);
  if (count === entries.length && count <= maxEntries && chars <= maxChars) return entries;
  for (const starred of [false, true]) {
    for (let i = entries.length - 1; i >= 0 && (count > maxEntries || chars > maxChars); i--) {
      if (!keep[i] || entries[i].starred !== starred) continue;
      keep[i] = false;
      count--;
      chars -= entryChars(entries[i]);
    }
  }
  return entries.filter((_, i) => keep[i]);
}
