import type { TempFile, TempFiles } from './types';

/** A browser has no file system: the page keeps the files as object URLs while it lives. */
export function createTempFiles(): TempFiles {
  const files = new Map<string, TempFile>();
  return {
    async write(name, bytes) {
      const path = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
      files.set(path, { name, path });
      return path;
    },
    async list() {
      return [...files.values()];
    },
    async remove(path) {
      if (files.delete(path)) URL.revokeObjectURL(path);
    },
  };
}
