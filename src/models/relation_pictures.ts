/**
 * Picture addresses of relation records and passages. Absolute addresses go
 * to the default server (the pictures are fetched with the session's token,
 * which must not reach another host); paths are joined to the configured one.
 */
import type { JsonRecord } from '../lib/json';
import { log } from '../lib/log';
import type { PictureServer } from './picture_address';
import { _findTextByKeyPattern, own, recordForLog, usableText } from './relation_readers';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * This screen's join: no "/uploads/" prefix nor any other rewriting. An
 * address already on the configured server stays as it is: the phone-side
 * computation stores the addresses it resolved, and re-pointing them to the
 * default server would break every picture of a server chosen at run time.
 */
export function _resolveImageUrl(
  text: string | null | undefined,
  server: PictureServer,
): string | undefined {
  return resolveAgainst(server, server.baseUrl, text ?? '');
}

function resolveAgainst(server: PictureServer, base: string, text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!SCHEME.test(trimmed)) {
    return trimmed.startsWith('/') ? `${base}${trimmed}` : `${base}/${trimmed}`;
  }
  // The configured address has no path, so a text that begins with it and a "/" is on that server.
  if (trimmed.startsWith(`${base}/`)) return trimmed;
  return server.normalizeOfficialUrl(trimmed);
}

/** A text to a picture address, for one pass over many records. */
export type PictureResolver = (text: string) => string | undefined;

/**
 * `_resolveImageUrl` for one pass over many records: the configured address
 * is read once and each text resolved once (many passages share a picture).
 */
export function pictureResolver(server: PictureServer): PictureResolver {
  const base = server.baseUrl;
  const resolved = new Map<string, string | undefined>();
  return (text) => {
    if (resolved.has(text)) return resolved.get(text);
    const address = resolveAgainst(server, base, text);
    resolved.set(text, address);
    return address;
  };
}

const PICTURE_KEYS = [
  'image_url_a',
  'image_url_b',
  'thumbnail_url',
  'image_path_a',
  'image_path_b',
  'image_path',
  'image_url',
  'image',
  'imageUrl',
  'imagem',
  'snapshot',
  'snapshot_url',
  'snapshotPath',
  'photo',
  'foto',
  'foto_url',
  'img',
  'thumb',
  'thumbnail',
  'vehicle_image',
  'vehicle_snapshot',
  'event_image',
  'crop_url',
  'full_frame',
];
const PICTURE_PATTERNS = [
  'image_path',
  'image_url_a',
  'image_url_b',
  'thumbnail_url',
  'image_path_a',
  'image_path_b',
  'snapshot_url',
  'snapshot',
  'image',
  'imageurl',
  'imagem',
  'photo',
  'foto',
  'foto_url',
  'img',
  'thumb',
  'thumbnail',
  'vehicle_image',
  'vehicle_snapshot',
  'event_image',
  'crop_url',
];

/** The companion's picture in the record or, failing its keys, in a nested record. */
export function _extractCompanionImageUrl(
  record: JsonRecord,
  resolve: PictureResolver,
): string | undefined {
  for (const key of PICTURE_KEYS) {
    const text = usableText(own(record, key));
    if (text === undefined) continue;
    const address = resolve(text);
    log.debug(
      `[Batedor] Campo de imagem encontrado: ${key} valor=${text} url_final=${address ?? ''}`,
    );
    return address;
  }
  const nested = _findTextByKeyPattern(record, PICTURE_PATTERNS);
  if (nested !== undefined) {
    const address = resolve(nested);
    log.debug(
      `[Batedor] Campo de imagem encontrado: nested valor=${nested} url_final=${address ?? ''}`,
    );
    return address;
  }
  log.debug(`[Batedor] Sem campo de imagem para item: ${recordForLog(record)}`);
  return undefined;
}
