import library from './topics.json';

/** One example entry: its text under `_`, the preamble it belongs to under `$`. */
export type ExampleEntry = { _: string; $: { preamble: string } };

export type TopicRecord = {
  id: string;
  example_id: string;
  example: string;
  description: string;
  placeholder_search: string;
  preambles: { preamble: { _: string; $: { id: string } } };
  examples: { example: ExampleEntry[] };
  category_id: string;
  category_name: string;
};

export type TopicLibrary = { FoliantaMenu: { option: TopicRecord[] } };

export type TopicItem = { id: string; text: string };
export type QuestionItem = { text: string };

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

/** The question items of a topic's entries, without the leading chat invitation. */
export function makeQuestionItems(entries: readonly ExampleEntry[]): QuestionItem[] {
  return entries.map((e) => ({ text: e._ })).slice(1);
}
