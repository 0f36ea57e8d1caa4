import type { ExampleEntry, TopicItem, TopicLibrary } from './topicTypes';
import library from './topics.json';

export * from './topicTypes';

/** The built-in topic library: a constant of the build. */
export const topicLibrary: TopicLibrary = library as TopicLibrary;

/** Every topic as an item (id and title), in library order. */
export function listTopics(source: TopicLibrary = topicLibrary): TopicItem[] {
  return source.FoliantaMenu.option.map((t) => ({ id: t.id, text: t.example }));
}

/** The example entries of the first topic with this id (compared as text). */
export function findTopicQuestions(id: string, source: TopicLibrary = topicLibrary): ExampleEntry[] | undefined {
  return source.FoliantaMenu.option.find((t) => t.id === String(id))?.examples.example;
}
