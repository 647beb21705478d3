import { AppException, errorDisplayText } from '../../lib/errors';
import {
  firstPresent,
  isNone,
  isRecord,
  parseIntStrict,
  textOf,
  type JsonRecord,
} from '../../lib/json';
import { log } from '../../lib/log';
import { AlertModel } from '../../models/alert_model';
import { ScreenState } from '../screen_state';
import type { ScreenDeps } from '../shared/screen_deps';

export const pushAlarmDetailTexts = {
  title: 'Detalhe do Alarme',
  loadFailed: 'Nao foi possivel carregar o detalhe completo do alarme.',
  noNumericId: 'Payload da notificacao sem event_id numerico: ',
} as const;

/** The detector class of a passage: its own keys, else the first named one of its "yolo_result". */
export function _extractYoloClass(detail: JsonRecord): string {
  const own = firstPresent(detail, ['yolo_class', 'classe_yolo']);
  const ownText = isNone(own) ? '' : textOf(own).trim();
  if (ownText !== '') return ownText;
  const result = detail['yolo_result'];
  if (!isRecord(result)) return '';
  for (const key of ['class_name', 'detected_class', 'label', 'classe']) {
    const value = result[key];
    if (!isNone(value) && textOf(value).trim() !== '') return textOf(value);
  }
  return '';
}

/**
 * The alarm record of an opened alert: the alert's record, the passage's
 * keys over it, then the keys below, each from the first present passage key
 * or the alert. The alert's target, event kind and class win when it has them.
 */
export function _mergeAlertWithDetail(alert: AlertModel, detail: JsonRecord): JsonRecord {
  const fromDetail = (keys: readonly string[], fallback: unknown): unknown => {
    const value = firstPresent(detail, keys);
    return isNone(value) ? fallback : value;
  };
  const plate = fromDetail(['plate'], alert.plate);
  return {
    ...alert.raw,
    ...detail,
    id: fromDetail(['id'], alert.eventId),
    event_id: alert.eventId,
    alarme_id: alert.alarmeId,
    plate,
    placa: plate,
    camera_name: fromDetail(
      ['camera_name', 'camera', 'cam_nome', 'channel_name'],
      alert.cameraName,
    ),
    target_name:
      alert.targetName !== '' ? alert.targetName : textOf(fromDetail(['target_name', 'alvo'], '')),
    direction: fromDetail(['direction', 'direcao'], alert.direction),
    direcao: fromDetail(['direcao', 'direction'], alert.direction),
    occurred_at: fromDetail(['occurred_at', 'detected_at'], alert.detectedAt),
    detected_at: fromDetail(['detected_at', 'occurred_at'], alert.detectedAt),
    image_url: fromDetail(['image_url', 'image_path', 'image'], alert.imageUrl),
    image_path: fromDetail(['image_path', 'image_url', 'thumb'], alert.imageUrl),
    thumb: fromDetail(['thumb', 'image_path'], alert.imageUrl),
    tipo_evento:
      alert.tipoEvento !== ''
        ? alert.tipoEvento
        : textOf(fromDetail(['tipo_evento', 'event_type'], '')),
    yolo_class: alert.yoloClass !== '' ? alert.yoloClass : _extractYoloClass(detail),
  };
}

/**
 * Fetches the alert's passage once and merges it into the alarm record the
 * detail shows. Its failures stay on its own page: it opens no login.
 */
export class _PushAlarmDetailScreenState extends ScreenState {
  readonly alert: AlertModel;
  _detailFuture: Promise<JsonRecord> | null = null;
  _evento: JsonRecord | null = null;
  _error: string | null = null;

  constructor(
    readonly deps: ScreenDeps,
    openedAlert: JsonRecord,
  ) {
    super();
    this.alert = AlertModel.fromJson(openedAlert);
  }

  override initState(): void {
    log.debug(`[PUSH-ALARM-OPEN] payload=${textOf(this.alert.toJson())}`);
    this._detailFuture = this._fetchDetail();
    this._detailFuture.then(
      (evento) => {
        if (this.mounted) this.setState(() => (this._evento = evento));
      },
      (error: unknown) => {
        if (this.mounted) this.setState(() => (this._error = errorDisplayText(error)));
      },
    );
  }

  async _fetchDetail(): Promise<JsonRecord> {
    const id = parseIntStrict(this.alert.eventId);
    if (id === undefined) {
      throw new AppException(`${pushAlarmDetailTexts.noNumericId}${this.alert.eventId}`);
    }
    log.debug(`[ALARM-DETAIL-FETCH] url=${this.deps.api.eventDetailPath(id)}`);
    // A reply that is not JSON (an HTML page, say) is the facade's invalid-reply error.
    const detail = await this.deps.api.getEventDetail(id);
    return _mergeAlertWithDetail(this.alert, detail);
  }
}
