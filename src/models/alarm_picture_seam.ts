/**
 * SEAM (push alerts ↔ alarms): the pure alarm picture rules the alert model
 * needs, until the alarm picture candidates (`AlarmImageCandidate`,
 * `alarmCandidatesFromMap`) land on main; then this file only re-exports them.
 */
import { AppConfig, parseAddress } from '../config';
import { isNone, textOf, type JsonRecord } from '../lib/json';

/** One picture address of an alarm and the key it came from. */
export interface AlarmImageCandidate {
  readonly url: string;
  readonly source: string;
}

const IMAGE_KEYS = [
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

function resolve(value: string): string | null {
  const trimmed = value.trim();
  if (isBlankOrNull(trimmed)) return null;
  const text = trimmed.replace(/\\/g, '/');
  const parsed = parseAddress(text.replace(UNSAFE_IN_ADDRESS, encodeURIComponent));
  if (parsed && parsed.scheme !== '') {
    const at = parsed.path.indexOf(UPLOADS);
    return AppConfig.normalizeOfficialUrl(at > 0 ? parsed.path.slice(at) : text);
  }
  let path: string;
  const at = text.indexOf(UPLOADS);
  if (at >= 0) path = text.slice(at);
  else if (text.startsWith('uploads/')) path = `/${text}`;
  else if (text.startsWith('/')) path = text;
  else path = `${UPLOADS}${text.replace(/^\.\/+/, '')}`;
  return `${AppConfig.baseUrl}${path}`;
}

export function alarmCandidatesFromMap(record: JsonRecord): AlarmImageCandidate[] {
  const candidates: AlarmImageCandidate[] = [];
  const seen = new Set<string>();
  for (const key of IMAGE_KEYS) {
    const value = record[key];
    const url = isNone(value) ? null : resolve(textOf(value));
    if (url === null || seen.has(url)) continue;
    seen.add(url);
    candidates.push({ url, source: key });
  }
  return candidates;
}
