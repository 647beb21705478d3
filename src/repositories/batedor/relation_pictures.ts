/**
 * Picture addresses of relation records and passages. Absolute addresses go
 * to the default server (the pictures are fetched with the session's token,
 * which must not reach another host); paths are joined to the configured one.
 */
import { isNone, type JsonRecord } from '../../lib/json';
import { keepShapeOf } from '../../lib/kept_shapes';
import { log, recordForLog } from '../../lib/log';
import type { PictureServer } from '../../models/picture_address';
import {
  _findTextByKeyPattern,
  matchesAny,
  own,
  plainEnds,
  usableText,
} from '../../models/relation_readers';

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
  if (onBase(trimmed, base)) return trimmed;
  return server.normalizeOfficialUrl(trimmed);
}

/**
 * The configured address has no path, so a text that begins with it and a
 * "/" is on that server (read without joining base and "/" anew for every text).
 */
function onBase(text: string, base: string): boolean {
  return text.charCodeAt(base.length) === 47 && text.startsWith(base);
}

/**
 * A text to a picture address, for one pass over many records; `note` writes
 * a log line of that pass once, however many records repeat it.
 */
export type PictureResolver = ((text: string) => string | undefined) & {
  note?: PictureNotes;
};

/** The picture log lines of one pass, each written once. */
export interface PictureNotes {
  found(key: string, text: string, address: string | undefined): void;
  missing(record: JsonRecord): void;
}

/**
 * `_resolveImageUrl` for one pass over many records: the configured address
 * is read once and each text resolved once (many passages share a picture).
 */
export function pictureResolver(server: PictureServer): PictureResolver {
  const base = server.baseUrl;
  const resolved = new Map<string, string | undefined>();
  const found = new Map<string, Set<string>>();
  const missing = new WeakSet<JsonRecord>();
  // Records of one passage follow each other and share its picture text:
  // the last text answers before the maps are asked.
  let lastText: string | undefined;
  let lastAddress: string | undefined;
  let lastFoundKey: string | undefined;
  let lastFoundText: string | undefined;
  // A text already on the configured server, with nothing to trim, is its own
  // address (the phone's own records hold thousands): no map for those.
  const baseHasScheme = SCHEME.test(base);
  const onServer = (text: string) => baseHasScheme && onBase(text, base) && plainEnds(text);
  const resolve: PictureResolver = (text) => {
    if (text === lastText) return lastAddress;
    let address: string | undefined = text;
    if (!onServer(text)) {
      address = resolved.get(text);
      if (address === undefined && !resolved.has(text)) {
        address = resolveAgainst(server, base, text);
        resolved.set(text, address);
      }
    }
    lastText = text;
    lastAddress = address;
    return address;
  };
  // The cards of one search read the same pictures many times over: one line each is enough.
  resolve.note = {
    found(key, text, address) {
      if (text === lastFoundText && key === lastFoundKey) return;
      lastFoundKey = key;
      lastFoundText = text;
      let texts = found.get(key);
      if (!texts) found.set(key, (texts = new Set()));
      // One look-up: the set grows only for a text not yet logged.
      const logged = texts.size;
      texts.add(text);
      if (texts.size === logged) return;
      logFound(key, text, address);
    },
    missing(record) {
      if (missing.has(record)) return;
      missing.add(record);
      logMissing(record);
    },
  };
  return resolve;
}

/** Stands for no server where only a resolver's shape is wanted. */
export const IDLE_PICTURE_SERVER: PictureServer = {
  baseUrl: '',
  normalizeOfficialUrl: (text) => text,
};

keepShapeOf(pictureResolver(IDLE_PICTURE_SERVER));

/** The keys and the patterns end alike (lower case, so a pattern too). */
const PICTURE_TAIL = [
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
// The first six are read by name first in `_extractCompanionImageUrl`: keep them in step.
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
  ...PICTURE_TAIL,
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
  ...PICTURE_TAIL,
];

/** The companion's picture in the record or, failing its keys, in a nested record. */
export function _extractCompanionImageUrl(
  record: JsonRecord,
  resolve: PictureResolver,
): string | undefined {
  // Passages hold "image_path" and none of the five keys before it: reads by
  // name are served per shape at their site, a read through the key list is
  // looked up every time (see `usableOwn`).
  const path = record['image_path'];
  if (
    path !== undefined &&
    path !== null &&
    isNone(record['image_url_a']) &&
    isNone(record['image_url_b']) &&
    isNone(record['thumbnail_url']) &&
    isNone(record['image_path_a']) &&
    isNone(record['image_path_b'])
  ) {
    const text = usableText(own(record, 'image_path'));
    if (text !== undefined) return resolveFound(resolve, 'image_path', text);
  }
  for (const key of PICTURE_KEYS) {
    // Most records hold few of these keys: an absent one costs a plain read.
    const value = record[key];
    if (value === undefined || value === null) continue;
    const text = usableText(own(record, key));
    if (text === undefined) continue;
    return resolveFound(resolve, key, text);
  }
  const nested = _findTextByKeyPattern(record, PICTURE_PATTERNS);
  if (nested !== undefined) {
    return resolveFound(resolve, 'nested', nested);
  }
  noteMissing(resolve, record);
  return undefined;
}

/**
 * Which keys of one shape of record (its own keys, in order) the picture
 * reader looks at: the picture keys it holds, in their order, and the keys
 * the pattern search would match, in the record's order.
 */
export interface PictureKeys {
  direct: readonly string[];
  patterned: readonly string[];
}

export function pictureKeysOf(keys: readonly string[]): PictureKeys {
  const own = new Set(keys);
  return {
    direct: PICTURE_KEYS.filter((key) => own.has(key)),
    patterned: keys.filter((key) => matchesAny(key, PICTURE_PATTERNS)),
  };
}

/**
 * `_extractCompanionImageUrl` for a plain record whose own keys are `keys`
 * (`pictures` worked out from them once for all records of that shape): only
 * the keys it holds are read, not the 24 aliases and the pattern search one
 * by one. A nested record or list still takes the whole search.
 */
export function companionPictureOfShape(
  record: JsonRecord,
  keys: readonly string[],
  pictures: PictureKeys,
  resolve: PictureResolver,
): string | undefined {
  for (const key of pictures.direct) {
    const text = usableText(record[key]);
    if (text === undefined) continue;
    return resolveFound(resolve, key, text);
  }
  for (const key of pictures.patterned) {
    const text = usableText(record[key]);
    if (text === undefined) continue;
    return resolveFound(resolve, 'nested', text);
  }
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'object' && value !== null) {
      return _extractCompanionImageUrl(record, resolve);
    }
  }
  noteMissing(resolve, record);
  return undefined;
}

/** The address of a picture text found under key, its log line written (once a pass). */
function resolveFound(resolve: PictureResolver, key: string, text: string): string | undefined {
  const address = resolve(text);
  if (!log.debugOn()) return address;
  if (resolve.note) resolve.note.found(key, text, address);
  else logFound(key, text, address);
  return address;
}

function noteMissing(resolve: PictureResolver, record: JsonRecord): void {
  if (!log.debugOn()) return;
  if (resolve.note) resolve.note.missing(record);
  else logMissing(record);
}

function logFound(key: string, text: string, address: string | undefined): void {
  log.debug(
    `[Batedor] Campo de imagem encontrado: ${key} valor=${text} url_final=${address ?? ''}`,
  );
}

function logMissing(record: JsonRecord): void {
  log.debug(`[Batedor] Sem campo de imagem para item: ${recordForLog(record)}`);
}
