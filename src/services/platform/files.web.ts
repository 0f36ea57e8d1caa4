import type { Files } from './types';

// The web has no documents directory; nothing calls this there (no capture to copy).
export const files: Files = {
  copyToDocuments: () => Promise.reject(new Error('No documents directory on the web')),
};
