import { File, Paths } from 'expo-file-system';

import type { Files } from './types';

export const files: Files = {
  async copyToDocuments(from, name) {
    const target = new File(Paths.document, name);
    new File(from).copy(target);
    return target.uri;
  },
};
