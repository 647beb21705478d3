import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './types';

/** The app's cache folder, which the system may empty when storage runs short. */
export function createTempFiles(): TempFiles {
  return {
    async write(name, bytes) {
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true });
      file.write(bytes);
      return file.uri;
    },
    async list() {
      return Paths.cache
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => ({ name: file.name, path: file.uri }));
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
