export type Searchable = { text: string };

const collator = new Intl.Collator(undefined);

/**
 * The items whose text contains the query as literal text, ignoring case, ordered by where the
 * query first occurs (earliest first), then by the texts. No pattern is built from the query.
 */
export function searchItems<T extends Searchable>(query: string, items: readonly T[] = []): T[] {
  const needle = query.toLowerCase();
  const hits: { item: T; at: number }[] = [];
  for (const item of items) {
    const at = item.text.toLowerCase().indexOf(needle);
    if (at !== -1) hits.push({ item, at });
  }
  hits.sort((a, b) => a.at - b.at || collator.compare(a.item.text, b.item.text));
  return hits.map((h) => h.item);
}
