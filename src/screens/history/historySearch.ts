import type { HistoryEntry } from '@/store/types';

/**
 * The entries whose question or topic contains the query as literal text, ignoring case, as the
 * Learn screens search (nothing in the query is a pattern). History keeps its own order, newest
 * first; the empty query gives every entry.
 */
export function findInHistory(query: string, entries: HistoryEntry[]): HistoryEntry[] {
  if (query === '') return entries;
  const needle = query.toLowerCase();
  return entries.filter((e) => e.question.toLowerCase().includes(needle) || e.topic.toLowerCase().includes(needle));
}
