import slugs from './topicSlugs.json';

/** A topic as the content service names it (by its note's slug): its id and title in the library. */
export type TopicRef = { slug: string; id: string; title: string };

const bySlug = slugs as Record<string, { id: string; title: string }>;

/**
 * The library's topics for the slugs a reply names, in their order, each once; a slug this
 * build does not know (a newer service) is left out. Small enough to need no library at hand.
 */
export function topicsForSlugs(names: readonly string[]): TopicRef[] {
  const seen = new Set<string>();
  const out: TopicRef[] = [];
  for (const slug of names) {
    const found = Object.prototype.hasOwnProperty.call(bySlug, slug) ? bySlug[slug] : undefined;
    if (!found || seen.has(slug)) continue;
    seen.add(slug);
    out.push({ slug, ...found });
  }
  return out;
}
