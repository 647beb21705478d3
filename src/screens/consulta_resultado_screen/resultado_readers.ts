/**
 * Readers of the result screen: the passages of a vehicle result, its linked
 * people and the person id of a card or row.
 */
import { firstPresent, isNone, textOf, type JsonRecord } from '../../lib/json';
import { formatLocal, parseIso8601 } from '../../lib/time';
import { _resolveImageUrl, type PictureServer } from '../../models/picture_address';
import { presentText, readRecordId, recordOf, recordsOf } from '../../models/record_fields';

/** The first present key's text ('' when it is present but empty); null when none is present. */
function firstText(record: JsonRecord, keys: readonly string[]): string | null {
  const value = firstPresent(record, keys);
  return isNone(value) ? null : textOf(value);
}

/** The first present of the record's "pessoa_id" and "id", then the ficha's. */
export function _readPessoaId(record: JsonRecord, ficha: JsonRecord): number | null {
  return readRecordId(
    firstPresent(record, ['pessoa_id', 'id']) ?? firstPresent(ficha, ['pessoa_id', 'id']),
  );
}

/** "dd/MM/yyyy HH:mm" in the phone's time for ISO-8601 text; other text trimmed, unchanged. */
export function _formatPassagemDate(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const instant = parseIso8601(trimmed);
  return instant ? formatLocal(instant, 'dd/MM/yyyy HH:mm') : trimmed;
}

export function _passagemPlate(passage: JsonRecord): string {
  const plate = (firstText(passage, ['plate', 'placa']) ?? '').trim();
  return plate === '' || /^-+$/.test(plate) ? '' : plate.toUpperCase();
}

export function _passagemCamera(passage: JsonRecord): string {
  return (
    firstText(passage, [
      'local',
      'camera_name',
      'cam_nome',
      'channel_name',
      'camera',
      'camera_id',
    ]) ?? '-'
  );
}

export function _passagemDirection(passage: JsonRecord): string {
  return firstText(passage, ['direcao', 'direction', 'sentido']) ?? '-';
}

export function _passagemDateTime(passage: JsonRecord): string {
  return _formatPassagemDate(
    firstText(passage, ['data', 'data_hora', 'occurred_at', 'when_ts']) ?? '',
  );
}

/** The thumbnail's address, or null when the passage names none. */
export function _passagemImageUrl(passage: JsonRecord, server: PictureServer): string | null {
  const text = firstText(passage, ['image_path', 'image', 'imagem', 'snapshot', 'snapshot_url']);
  return text === null || text.trim() === '' ? null : _resolveImageUrl(text, server);
}

/** The picture a tap shows: only "image_path", "image" or "imagem"; null when empty. */
export function _passagemFullImageUrl(passage: JsonRecord, server: PictureServer): string | null {
  const text = firstText(passage, ['image_path', 'image', 'imagem']) ?? '';
  return text === '' ? null : _resolveImageUrl(text, server);
}

/**
 * The people linked to a vehicle: its "vinculos_pessoas" when given, else
 * the people of its entries, each once by name (trimmed, lower case) and CPF.
 */
export function _extractVinculosPessoas(
  result: JsonRecord,
  entries: readonly JsonRecord[],
  vehicle: JsonRecord,
): JsonRecord[] {
  const given = recordsOf(result['vinculos_pessoas']);
  if (given.length > 0) return given;
  const seen = new Set<string>();
  const linked: JsonRecord[] = [];
  for (const entry of entries) {
    const people = isNone(entry['pessoas_relacionadas'])
      ? entry['pessoas']
      : entry['pessoas_relacionadas'];
    for (const person of recordsOf(people)) {
      const name = (presentText(person['nome']) ?? '').trim().toLowerCase();
      const cpf = (presentText(person['cpf']) ?? '').trim();
      const key = `${name}|${cpf}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const id = firstPresent(person, ['pessoa_id', 'id']);
      linked.push({ ficha: person, veiculo_ficha: vehicle, pessoa_id: id ?? null });
    }
  }
  return linked;
}

/** What one linked-person row shows. */
export interface VinculoRowData {
  lines: string[];
  pessoaId: number | null;
}

export function _vinculoRow(entry: JsonRecord, tabsFicha: JsonRecord): VinculoRowData {
  const person = recordOf(entry['ficha']) ?? entry;
  const vehicle = recordOf(entry['veiculo_ficha']) ?? tabsFicha;
  const cpf = presentText(person['cpf']) ?? '';
  const role = presentText(person['papel']) ?? presentText(entry['papel']) ?? '';
  const plate = (firstText(vehicle, ['placa', 'plate']) ?? '').trim();
  const model = [presentText(vehicle['marca']), presentText(vehicle['modelo'])]
    .map((text) => (text ?? '').trim())
    .filter((text) => text !== '')
    .join(' / ');
  const lines = [`${presentText(person['nome']) ?? '-'}${cpf === '' ? '' : `  (CPF: ${cpf})`}`];
  if (role !== '') lines.push(`Papel: ${role}`);
  if (plate !== '') lines.push(`Veículo: ${plate}`);
  if (model !== '') lines.push(`Modelo: ${model}`);
  return { lines, pessoaId: _readPessoaId(entry, person) };
}
