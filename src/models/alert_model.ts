import { firstPresent, isNone, textOf, type JsonRecord } from '../lib/json';
import { AppConfig } from '../config';
import { alarmCandidatesFromMap, type AlarmImageCandidate } from './alarm_image_candidate';

export const CRITICAL_ALERT = 'critical_alert';
export const NORMAL_ALERT = 'normal_alert';

/** The text of the first present key (an empty text counts), else `fallback`. */
export function presentText(record: JsonRecord, keys: readonly string[], fallback = ''): string {
  const value = firstPresent(record, keys);
  return isNone(value) ? fallback : textOf(value);
}

/** The normalised content of a push message; its JSON form is the notification payload. */
export class AlertModel {
  private constructor(
    readonly plate: string,
    readonly targetName: string,
    readonly cameraName: string,
    readonly detectedAt: string,
    readonly imageUrl: string,
    readonly imageCandidates: readonly AlarmImageCandidate[],
    readonly eventId: string,
    readonly alarmeId: string,
    readonly city: string,
    readonly riskLevel: string,
    readonly direction: string,
    readonly yoloClass: string,
    readonly tipoEvento: string,
    readonly isCritical: boolean,
    /** A copy of the record the alert was built from. */
    readonly raw: JsonRecord,
  ) {}

  static fromJson(record: JsonRecord): AlertModel {
    const text = (keys: readonly string[], fallback = '') => presentText(record, keys, fallback);
    const typeText = text(['alert_type', 'type']);
    // Against the server address of this context (a background one knows only the default).
    const candidates = alarmCandidatesFromMap(record, AppConfig);
    return new AlertModel(
      text(['plate']),
      text(['target_name']),
      text(['camera_name']),
      text(['detected_at', 'occurred_at', 'timestamp']),
      candidates[0]?.url ?? '',
      candidates,
      text(['event_id']),
      text(['alarme_id', 'alarm_id']),
      text(['city'], 'N/A'),
      text(['risk_level'], 'normal'),
      text(['direction', 'direcao']),
      text(['yolo_class', 'classe_yolo']),
      text(['tipo_evento', 'event_type'], typeText),
      typeText === CRITICAL_ALERT,
      { ...record },
    );
  }

  /** The payload record, 19 keys in a fixed order. */
  toJson(): JsonRecord {
    const alertType = this.isCritical ? CRITICAL_ALERT : NORMAL_ALERT;
    return {
      plate: this.plate,
      target_name: this.targetName,
      camera_name: this.cameraName,
      detected_at: this.detectedAt,
      image_url: this.imageUrl,
      image_path: this.imageUrl,
      event_id: this.eventId,
      alarme_id: this.alarmeId,
      city: this.city,
      risk_level: this.riskLevel,
      direction: this.direction,
      direcao: this.direction,
      yolo_class: this.yoloClass,
      tipo_evento: this.tipoEvento,
      alert_type: alertType,
      type: alertType,
      screen: 'alert_detail',
      route: '/alert-detail',
      occurred_at: this.detectedAt,
    };
  }
}
