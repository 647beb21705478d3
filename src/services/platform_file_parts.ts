import type { FilePartReader } from './api';

/** On the phone the multipart form sends the file by its path: the default reader does. */
export const platformFilePartReader: FilePartReader | undefined = undefined;
