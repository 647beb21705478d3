/** Where a passage's picture is fetched from. */
import { AppConfig } from '../../config';
import { firstPresent, isNone, textOf, type JsonRecord } from '../../lib/json';

/** A scheme as addresses write it: a letter, then letters, digits, "+", "-" or ".", then ":". */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The passage's picture address, or null when it has none. */
export function _eventImageUrl(event: JsonRecord): string | null {
  const value = firstPresent(event, [
    'image_path',
    'image',
    'image_url',
    'snapshot',
    'snapshot_url',
  ]);
  const text = isNone(value) ? '' : textOf(value).trim();
  return text === '' ? null : _resolveImageUrl(text);
}

/**
 * Absolute addresses are re-pointed to the default server; relative paths
 * are joined to the configured server.
 */
export function _resolveImageUrl(text: string): string {
  if (SCHEME.test(text)) return AppConfig.normalizeOfficialUrl(text);
  return text.startsWith('/') ? `${AppConfig.baseUrl}${text}` : `${AppConfig.baseUrl}/${text}`;
}
