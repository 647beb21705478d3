/** The validity rule of relation records and the minimum of shared cameras. */
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import {
  _extractCamerasTogetherCount,
  _extractCompanionPlate,
  _extractRelatedCompanionPlates,
  _findIntByKeyPattern,
  _toInt,
  cleanPlate,
  own,
  textForm,
} from '../../models/relation_readers';
import type { PictureServer } from '../../models/picture_address';
import { detailCount } from './details';

/** The screen's state the rules read, as it is at the moment of the call. */
export interface RelationContext {
  /** Cleaned plate of the last search; empty for a search without a target. */
  searchedPlate: string;
  minCameras: number;
  /** The window, only for the log lines. */
  deltaSeconds: number;
  /** What picture addresses are resolved against. */
  server: PictureServer;
}

function numberOr(record: JsonRecord, key: string, patterns: readonly string[]): number {
  return _toInt(own(record, key)) ?? _findIntByKeyPattern(record, patterns) ?? 0;
}

function validityOf(record: JsonRecord, context: RelationContext) {
  const plateAsRead = _extractCompanionPlate(record, context.searchedPlate);
  const companion = cleanPlate(plateAsRead);
  const target = cleanPlate(context.searchedPlate);
  const related = _extractRelatedCompanionPlates(record, companion);
  const cameras = _extractCamerasTogetherCount(record);
  const segments = numberOr(record, 'valid_segments', ['valid_segments', 'segments']);
  const lead = numberOr(record, 'lead_count', ['lead_count', 'lead']);
  const trail = numberOr(record, 'trail_count', ['trail_count', 'trail']);
  const average =
    _toInt(own(record, 'avg_delta_sec')) ??
    _toInt(own(record, 'delta_sec')) ??
    _findIntByKeyPattern(record, ['avg_delta_sec', 'delta_sec', 'delta']) ??
    0;
  const matches = _toInt(own(record, 'matches')) ?? 0;
  const details = detailCount(record);
  const position = positionText(record);

  const plateOk =
    target !== ''
      ? companion !== '' && companion !== '-' && companion !== 'NULL' && companion !== target
      : related.length > 0;
  const camerasOk = cameras >= context.minCameras;
  const many = details >= 2;
  const evidenceOk =
    ((position !== '' && position !== '-') || many) &&
    (segments >= 2 || many) &&
    (lead >= 1 || trail >= 1 || average > 0 || many);
  const valid = plateOk && camerasOk && (evidenceOk || matches >= 2);
  if (!log.debugOn()) return valid;
  const companions = `[${related.join(', ')}]`;
  if (valid) {
    log.debug(
      `[Batedor] valid_relation plate=${plateAsRead} companions=${companions}` +
        ` cameras=${cameras} window_sec=${context.deltaSeconds}`,
    );
  } else {
    log.debug(
      `[Batedor] descartado_invalid plate=${plateAsRead} companions=${companions}` +
        ` pos=${position} cams=${cameras} valid=${segments} lead=${lead} trail=${trail}` +
        ` avg=${average} matches=${matches} details=${details} window_sec=${context.deltaSeconds}`,
    );
  }
  return valid;
}

/** "position_relative" as text, trimmed; empty when absent. */
function positionText(record: JsonRecord): string {
  const value = own(record, 'position_relative');
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The records that name a companion and carry enough evidence, in their order. */
export function _filterValidRelationResults(
  records: readonly JsonRecord[],
  context: RelationContext,
): JsonRecord[] {
  return records.filter((record) => validityOf(record, context));
}

/** The records sharing at least the minimum of cameras; all of them for a minimum of 1 or less. */
export function _filterByMinCameras(
  records: readonly JsonRecord[],
  minCameras: number,
): JsonRecord[] {
  if (minCameras <= 1) return [...records];
  return records.filter((record) => _extractCamerasTogetherCount(record) >= minCameras);
}
