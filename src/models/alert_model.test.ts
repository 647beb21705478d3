/*
 * Checks the two directions of `AlertModel`: reading a push record with `fromJson` and writing the
 * notification payload with `toJson`. The last test joins them, since a payload that has been
 * through JSON text must read back as the same alert. Pictures are resolved against the shared
 * `AppConfig`, so its address is set up again before each test.
 */
import { AlertModel } from './alert_model';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

const BASE = 'https://api.kaldem.example';

beforeEach(() => {
  useDefaultServer(BASE);
  freshServerAddress();
});

describe('AlertModel.fromJson', () => {
  it('reads the first present key; an empty text is present, null is not', () => {
    // Each pair of keys tests one side of the rule: the empty `direction` hides `direcao`, while
    // the null `alarme_id` lets `alarm_id` through, whose number 17 becomes the text '17'.
    const alert = AlertModel.fromJson({
      plate: '',
      detected_at: null,
      occurred_at: '2024-05-10T09:00:00',
      timestamp: 'ignored',
      alarme_id: null,
      alarm_id: 17,
      direction: '',
      direcao: 'crescente',
      classe_yolo: 'carro',
      event_type: 'placa',
      city: 'Santos',
    });
    expect(alert).toMatchObject({
      plate: '',
      detectedAt: '2024-05-10T09:00:00',
      alarmeId: '17',
      direction: '',
      yoloClass: 'carro',
      tipoEvento: 'placa',
      city: 'Santos',
    });
  });

  it('gives the defaults for an empty record', () => {
    expect(AlertModel.fromJson({})).toMatchObject({
      plate: '',
      targetName: '',
      cameraName: '',
      detectedAt: '',
      imageUrl: '',
      imageCandidates: [],
      eventId: '',
      city: 'N/A',
      riskLevel: 'normal',
      tipoEvento: '',
      isCritical: false,
    });
  });

  // The match is exact, so capitals are not critical. In the third row the empty `alert_type`
  // counts as present, so `type` is not looked at and the event kind stays empty too.
  it.each([
    [{ alert_type: 'critical_alert' }, true, 'critical_alert'],
    [{ type: 'critical_alert' }, true, 'critical_alert'],
    [{ alert_type: '', type: 'critical_alert' }, false, ''],
    [{ alert_type: 'CRITICAL_ALERT' }, false, 'CRITICAL_ALERT'],
  ])('%j is critical: %s, its event kind falls back to the type text', (record, critical, kind) => {
    const alert = AlertModel.fromJson(record);
    expect(alert.isCritical).toBe(critical);
    expect(alert.tipoEvento).toBe(kind);
  });

  it('takes its pictures from the record and keeps a copy of it', () => {
    const record: Record<string, unknown> = { image_path: 'a.jpg', thumb: '/uploads/a.jpg' };
    const alert = AlertModel.fromJson(record);
    // Changing the source afterwards shows that `raw` is a separate object; the copy is shallow,
    // which is enough for a top-level key.
    record['image_path'] = 'changed';
    expect(alert.imageUrl).toBe(`${BASE}/uploads/a.jpg`);
    // Both values resolve to the same address, so they leave a single candidate.
    expect(alert.imageCandidates).toHaveLength(1);
    expect(alert.raw['image_path']).toBe('a.jpg');
  });
});

describe('AlertModel.toJson', () => {
  const alert = AlertModel.fromJson({
    plate: 'ABC1D23',
    target_name: 'Frota roubada',
    camera_name: 'Cam 3',
    detected_at: '2024-05-10T09:00:00',
    image_url: 'uploads/p.jpg',
    event_id: '88',
    alarme_id: '5',
    direction: 'Crescente',
    yolo_class: 'moto',
    tipo_evento: 'placa',
    alert_type: 'critical_alert',
    extra: 'not carried',
  });

  it('writes the 19 payload keys in order', () => {
    const payload = alert.toJson();
    // String keys keep their insertion order, so this list pins the order of the literal in
    // `toJson`; it also shows that `extra` is left behind.
    expect(Object.keys(payload)).toEqual([
      'plate',
      'target_name',
      'camera_name',
      'detected_at',
      'image_url',
      'image_path',
      'event_id',
      'alarme_id',
      'city',
      'risk_level',
      'direction',
      'direcao',
      'yolo_class',
      'tipo_evento',
      'alert_type',
      'type',
      'screen',
      'route',
      'occurred_at',
    ]);
    expect(payload).toMatchObject({
      image_url: `${BASE}/uploads/p.jpg`,
      image_path: `${BASE}/uploads/p.jpg`,
      direcao: 'Crescente',
      alert_type: 'critical_alert',
      type: 'critical_alert',
      screen: 'alert_detail',
      route: '/alert-detail',
      occurred_at: '2024-05-10T09:00:00',
    });
  });

  it('reads back from its payload as the same alert, with the payload as its record', () => {
    // Passing through JSON text gives the plain record that a reader of a stored payload would
    // get.
    const payload = JSON.parse(JSON.stringify(alert.toJson())) as Record<string, unknown>;
    const back = AlertModel.fromJson(payload);
    // The picture is already absolute on the second reading, and it stays the same because its
    // host is the default server and its path starts with "/uploads/".
    expect(back.toJson()).toEqual(alert.toJson());
    expect(back.raw).toEqual(payload);
    expect(back.imageCandidates.map((c) => c.url)).toEqual([`${BASE}/uploads/p.jpg`]);
    // A type other than the critical one is written as 'normal_alert', so the text 'x' does not
    // survive in `type`.
    expect(AlertModel.fromJson({ alert_type: 'x' }).toJson()['type']).toBe('normal_alert');
  });
});
