/**
 * The picture values of an alarm record turned into absolute addresses to
 * try in order. Pure address rules; the bearer header and the probe live in
 * the alarm picture resolver of the services.
 */
import { parseAddress } from '../config';
import { isNone, textOf, type JsonRecord } from '../lib/json';
import type { PictureServer } from './picture_address';

/** One picture address of an alarm and the key it came from. */
export class AlarmImageCandidate {
  constructor(
    /** Absolute address. */
    readonly url: string,
    /** The record key, or "imageUrl" for the detail pager's extra candidate. */
    readonly source: string,
  ) {}
}

/** Keys of an alarm record that may hold a picture, in the order they are tried. */
export const ALARM_IMAGE_KEYS = [
  'image_url',
  'image_path',
  'event_image',
  'thumb',
  'thumbnail_url',
  'thumbnail',
  'image',
  'snapshot_url',
  'snapshot',
  'foto_url',
  'foto_path',
] as const;

const UPLOADS = '/uploads/';
const UNSAFE_IN_ADDRESS = /[\s\u0000-\u001f\u007f<>"{}|^`\\]/g;

function isBlankOrNull(text: string): boolean {
  return text === '' || text.toLowerCase() === 'null';
}

/**
 * An absolute picture address, or null: absolute values keep only their
 * uploads path (when it is not the whole path) and go to the default server;
 * relative values are put under "/uploads/" of the configured server.
 */
export function resolveAlarmImageUrl(
  value: string | null | undefined,
  server: PictureServer,
): string | null {
  const trimmed = (value ?? '').trim();
  if (isBlankOrNull(trimmed)) return null;
  const text = trimmed.replace(/\\/g, '/');
  // Picture names may hold blanks: escape them rather than mistake the address for a path.
  const parsed = parseAddress(text.replace(UNSAFE_IN_ADDRESS, encodeURIComponent));
  if (parsed && parsed.scheme !== '') {
    const at = parsed.path.indexOf(UPLOADS);
    const kept = at > 0 ? parsed.path.slice(at) : text;
    return server.normalizeOfficialUrl(kept);
  }
  let path: string;
  const at = text.indexOf(UPLOADS);
  if (at >= 0) path = text.slice(at);
  else if (text.startsWith('uploads/')) path = `/${text}`;
  else if (text.startsWith('/')) path = text;
  else path = `${UPLOADS}${text.replace(/^\.\/+/, '')}`;
  return `${server.baseUrl}${path}`;
}

/** One candidate per pair whose value gives an address not given before, in order. */
export function alarmCandidatesFromValues(
  pairs: Iterable<readonly [string, unknown]>,
  server: PictureServer,
): AlarmImageCandidate[] {
  const candidates: AlarmImageCandidate[] = [];
  const seen = new Set<string>();
  for (const [key, value] of pairs) {
    const text = isNone(value) ? '' : textOf(value).trim();
    if (isBlankOrNull(text)) continue;
    const url = resolveAlarmImageUrl(text, server);
    if (url === null || seen.has(url)) continue;
    seen.add(url);
    candidates.push(new AlarmImageCandidate(url, key));
  }
  return candidates;
}

export function alarmCandidatesFromMap(
  record: JsonRecord,
  server: PictureServer,
): AlarmImageCandidate[] {
  return alarmCandidatesFromValues(
    ALARM_IMAGE_KEYS.map((key) => [key, record[key]] as const),
    server,
  );
}
