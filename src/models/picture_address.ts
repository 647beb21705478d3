/** Where a passage's picture is fetched from. */
import { firstPresent, isNone, textOf, type JsonRecord } from '../lib/json';

/** The server address the pictures are read against (the app's `AppConfig`). */
export interface PictureServer {
  readonly baseUrl: string;
  /** An absolute address re-pointed to the default server over HTTPS. */
  normalizeOfficialUrl(text: string): string;
}

/** A scheme as addresses write it: a letter, then letters, digits, "+", "-" or ".", then ":". */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The passage's picture address, or null when it has none. */
export function _eventImageUrl(event: JsonRecord, server: PictureServer): string | null {
  const value = firstPresent(event, [
    'image_path',
    'image',
    'image_url',
    'snapshot',
    'snapshot_url',
  ]);
  const text = isNone(value) ? '' : textOf(value).trim();
  return text === '' ? null : _resolveImageUrl(text, server);
}

/**
 * Absolute addresses are re-pointed to the default server; relative paths
 * are joined to the configured server.
 */
export function _resolveImageUrl(text: string, server: PictureServer): string {
  if (SCHEME.test(text)) return server.normalizeOfficialUrl(text);
  const base = server.baseUrl;
  return text.startsWith('/') ? `${base}${text}` : `${base}/${text}`;
}
