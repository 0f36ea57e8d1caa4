import type { LoadTopics } from './loadTopics.types';
import * as topics from './topics';

export type { TopicsModule } from './loadTopics.types';

// The phones keep the library in their bundle (Hermes maps it without parsing it up front), so
// it is at hand at once; the web edition loads it as a chunk of its own (loadTopics.web.ts).
export const loadTopicLibrary: LoadTopics['loadTopicLibrary'] = () => Promise.resolve(topics);

export const preloadTopicLibrary: LoadTopics['preloadTopicLibrary'] = () => undefined;
