// The library's shapes and the pure reads that need no library at hand; importing them does not
// bring the library itself into a bundle (see loadTopics.ts).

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

/** The question items of a topic's entries, without the leading chat invitation. */
export function makeQuestionItems(entries: readonly ExampleEntry[]): QuestionItem[] {
  return entries.map((e) => ({ text: e._ })).slice(1);
}
