import type { FilePart, FilePartReader } from './api';

/**
 * The browser's FormData sends a file only from a Blob: a picked picture (an
 * object URL, or any address the page may read) is read back into one, so the
 * browser sends the same multipart form as the phone.
 */
export const webFilePartReader: FilePartReader = async (path): Promise<FilePart> => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Falha ao ler a foto (${response.status})`);
  const blob = await response.blob();
  return blob.type.startsWith('image/') ? blob : new Blob([blob], { type: 'image/jpeg' });
};
