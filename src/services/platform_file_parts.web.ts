// Kept out of the phone's bundle: only the browser needs the picture read back into a Blob.
export { webFilePartReader as platformFilePartReader } from './web_file_parts';
