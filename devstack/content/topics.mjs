// The topic library lives in library.mjs; the service's entry point still imports it from here.
export { TopicLibrary } from './library.mjs';
