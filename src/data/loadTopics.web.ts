import { log } from '@/utils/log';
import type { LoadTopics } from './loadTopics.types';

let pending: ReturnType<LoadTopics['loadTopicLibrary']> | undefined;

/**
 * The web edition keeps the library (a third of the app's JavaScript) in a chunk of its own,
 * fetched after the first screen is drawn. A failed load (a chunk request that did not get
 * through) is forgotten, so that the next call tries again.
 */
export const loadTopicLibrary: LoadTopics['loadTopicLibrary'] = () => {
  pending ??= import('./topics').catch((e: unknown) => {
    pending = undefined;
    throw e;
  });
  return pending;
};

export const preloadTopicLibrary: LoadTopics['preloadTopicLibrary'] = () => {
  loadTopicLibrary().catch((e: unknown) => log.error('Topics loading error! ', e));
};
