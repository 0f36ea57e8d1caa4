import type { TopicExercises } from './exerciseTypes';
import slugs from './topicExercises.json';

/** Each topic's slug and item count, by title: what the topic list needs without the bank itself. */
export const topicExercises: TopicExercises = slugs;

const titles = new Map(Object.entries(topicExercises).map(([title, t]) => [t.slug, title]));

/** The title of the topic with this slug (empty when there is none). */
export const topicTitle = (slug: string): string => titles.get(slug) ?? '';
