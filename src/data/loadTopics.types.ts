import type * as Topics from './topics';

/** The library module: the constant and its reads. */
export type TopicsModule = typeof Topics;

/** How the screens get the topic library; loadTopics.ts (phones) and loadTopics.web.ts both satisfy it. */
export type LoadTopics = {
  /** The library, loaded on first use. */
  loadTopicLibrary(): Promise<TopicsModule>;
  /** Starts loading in the background, so that Learn opens without waiting. */
  preloadTopicLibrary(): void;
};
