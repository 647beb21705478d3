/** Which cameras the agent chose and which passages belong to them. */
import { firstPresent, isNone, textOf, type JsonRecord } from '../lib/json';

const CAMERA_KEYS = [
  'id',
  'camera_id',
  'cameraId',
  'camera_ip',
  'cameraIp',
  'ip',
  'nome',
  'name',
  'camera_name',
  'cam_nome',
  'channel_name',
] as const;

// A passage's own "id" names the passage, not its camera.
const EVENT_CAMERA_KEYS = [
  'camera_id',
  'cameraId',
  'camera_ip',
  'cameraIp',
  'ip',
  'cam_id',
  'id_camera',
  'cam_nome',
  'nome_camera',
  'camera_name',
  'camera',
  'nome',
  'channel_name',
] as const;

function keyTexts(record: JsonRecord, keys: readonly string[]): Set<string> {
  const texts = new Set<string>();
  for (const key of keys) {
    const value = record[key];
    if (isNone(value)) continue;
    const text = textOf(value).trim().toLowerCase();
    if (text !== '') texts.add(text);
  }
  return texts;
}

function sharesText(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const text of small) if (large.has(text)) return true;
  return false;
}

/** Every text a camera record can be recognised by. */
export function _cameraKeys(camera: JsonRecord): Set<string> {
  return keyTexts(camera, CAMERA_KEYS);
}

/** Every text by which a passage names its camera. */
export function _eventCameraKeys(event: JsonRecord): Set<string> {
  return keyTexts(event, EVENT_CAMERA_KEYS);
}

export function _isCameraSelected(camera: JsonRecord, selected: ReadonlySet<string>): boolean {
  return sharesText(_cameraKeys(camera), selected);
}

/** No selection keeps every passage. */
export function _matchesSelectedCameras(event: JsonRecord, selected: ReadonlySet<string>): boolean {
  return selected.size === 0 || sharesText(_eventCameraKeys(event), selected);
}

/** The server filters by camera only when exactly one camera with an address is chosen. */
export function _selectedCameraIpForServerFilter(
  cameras: readonly JsonRecord[],
  selected: ReadonlySet<string>,
): string | undefined {
  if (selected.size === 0) return undefined;
  const chosen = cameras.filter((camera) => _isCameraSelected(camera, selected));
  if (chosen.length !== 1) return undefined;
  const value = firstPresent(chosen[0]!, ['ip', 'camera_ip', 'cameraIp']);
  const ip = isNone(value) ? '' : textOf(value).trim();
  return ip === '' ? undefined : ip;
}

export function _cameraLabel(camera: JsonRecord): string {
  const value = firstPresent(camera, [
    'nome',
    'name',
    'camera_name',
    'cam_nome',
    'channel_name',
    'camera_id',
    'id',
  ]);
  const label = isNone(value) ? '' : textOf(value).trim();
  return label === '' ? 'Camera' : label;
}

/** The camera's id and direction, the non-empty ones joined by " | ". */
export function _cameraSubtitle(camera: JsonRecord): string {
  return [
    ['camera_id', 'id'],
    ['direcao', 'direction'],
  ]
    .map((keys) => {
      const value = firstPresent(camera, keys);
      return isNone(value) ? '' : textOf(value).trim();
    })
    .filter((text) => text !== '')
    .join(' | ');
}

export function _cameraFilterText(
  cameras: readonly JsonRecord[],
  selected: ReadonlySet<string>,
): string {
  if (selected.size === 0) return 'Todas as cameras';
  const chosen = cameras.filter((camera) => _isCameraSelected(camera, selected));
  if (chosen.length === 1) return _cameraLabel(chosen[0]!);
  return `${chosen.length} cameras selecionadas`;
}

/** Checking a camera adds all its texts, so cameras sharing a text go together. */
export function _toggleCameraKeys(
  working: ReadonlySet<string>,
  camera: JsonRecord,
  checked: boolean,
): Set<string> {
  const next = new Set(working);
  for (const text of _cameraKeys(camera)) {
    if (checked) next.add(text);
    else next.delete(text);
  }
  return next;
}
