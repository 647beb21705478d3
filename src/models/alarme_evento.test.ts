/*
 * Checks how a raw alarm record becomes an `AlarmeEvento` and how its picture values become
 * absolute addresses. The first suite reads small records through `read`, which fixes the server
 * argument, and the second calls the picture functions of `alarm_image_candidate` directly.
 * Relative pictures must land on `BASE` and absolute ones on `OFFICIAL`, so an expected address
 * also shows which branch built it. The default server has to be set before an absolute picture is
 * read, and expectations that depend on local time run inside `inZone`.
 */
import { inZone } from '../../test/time_zone';
import { AppConfig } from '../config';
import type { JsonRecord } from '../lib/json';
import { Instant, toUtcIso } from '../lib/time';
import {
  alarmCandidatesFromMap,
  alarmCandidatesFromValues,
  resolveAlarmImageUrl,
} from './alarm_image_candidate';
import { AlarmeEvento } from './alarme_evento';
import type { PictureServer } from './picture_address';
import { useDefaultServer } from '../../test/composition';

const BASE = 'http://10.1.1.5:8000';
const OFFICIAL = 'https://oficial.example';

// A server chosen at run time beside the default one.
const SERVER: PictureServer = {
  baseUrl: BASE,
  // Forwards at call time, so it sees the default server that `beforeEach` has set by then; the
  // arrow also keeps `AppConfig` as the `this` of the method.
  normalizeOfficialUrl: (text) => AppConfig.normalizeOfficialUrl(text),
};

beforeEach(() => useDefaultServer(OFFICIAL));

const read = (record: JsonRecord) => AlarmeEvento.fromJson(record, SERVER);

describe('AlarmeEvento.fromJson', () => {
  it('gives the defaults for a record without any known key', () => {
    const alarm = read({ other: 1 });
    expect(alarm).toMatchObject({
      id: '',
      eventId: '',
      alarmId: '',
      imagePath: '',
      imageUrl: null,
      imageCandidates: [],
      cameraName: 'Nao se aplica',
      cameraId: 'Nao se aplica',
      direction: 'Nao se aplica',
      occurredAt: null,
      plate: null,
      targetName: null,
      yoloClass: null,
    });
    // Plate, camera, picture and time are joined by three bars. Only the camera has a default text
    // here, so the other three places stay empty.
    expect(alarm.uniqueKey).toBe('|Nao se aplica||');
    expect([alarm.displayPlate, alarm.displayTarget, alarm.displayYolo]).toEqual([
      'Sem placa',
      'Nao informado',
      'Nao se aplica',
    ]);
  });

  it('keeps the very record it was read from', () => {
    const record = { id: 1 };
    // `toBe` compares identity: `raw` is the caller's own object, so a later change to that object
    // shows in the alarm too.
    expect(read(record).raw).toBe(record);
  });

  // A blank or "null" text counts as missing and the search moves on to the next key: `plate:
  // 'NULL'` gives way to `placa`, whose text is then trimmed and put in capitals.
  it.each<[string, JsonRecord, keyof AlarmeEvento, unknown]>([
    ['skips a "null" text in capitals', { plate: 'NULL', placa: '  abc1d23 ' }, 'plate', 'ABC1D23'],
    ['reads numbers by their digits', { id: 12, event_id: 7.5 }, 'eventId', '7.5'],
    ['reads booleans as text', { alarme_id: true }, 'alarmId', 'true'],
    ['skips blanks', { camera_name: '  ', cam_nome: ' Norte ' }, 'cameraName', 'Norte'],
    ['takes a nested record at a name place', { camera: { a: 1 } }, 'cameraName', '{a: 1}'],
    ['keeps the picture path as written', { image_path: ' x.jpg ' }, 'imagePath', 'x.jpg'],
    ['reads the camera id', { cam_id: 'CAM-2' }, 'cameraId', 'CAM-2'],
    ['reads the detector class', { label: 'person' }, 'yoloClass', 'person'],
    ['takes "uuid" when "id" is empty', { id: '', uuid: 'u-1' }, 'id', 'u-1'],
  ])('%s', (_name, record, field, expected) => {
    expect(read(record)[field]).toEqual(expected);
  });

  // The two known words get one spelling whatever case they arrive in, while another text is only
  // trimmed. A `cam_meta` that is plain text is passed over without an error.
  it.each<[string, JsonRecord, string]>([
    ['crescente in capitals', { direcao: 'CRESCENTE' }, 'Crescente'],
    ['decrescente', { direção: 'decrescente' }, 'Decrescente'],
    ['another word unchanged', { camera_direction: ' Norte/Sul ' }, 'Norte/Sul'],
    ['inside "camera"', { camera: { direcao: 'Leste' } }, 'Leste'],
    ['inside "cam_meta"', { cam_meta: { direcao: 'crescente' } }, 'Crescente'],
    ['inside the event\'s "cam_meta"', { event: { cam_meta: { direcao: 'Sul' } } }, 'Sul'],
    ['own key before nested', { direcao: 'A', camera: { direcao: 'B' } }, 'A'],
    ['"cam_meta" that is not a record', { cam_meta: 'x' }, 'Nao se aplica'],
  ])('direction: %s', (_name, record, expected) => {
    expect(read(record).direction).toBe(expected);
  });

  // The first name found decides, even when it is unusable: 'ALARME - placa' gives null although
  // `target_name` holds a good name. In the same way the plain text 'x' at the head of `targets`
  // hides the record behind it.
  it.each<[string, JsonRecord, string | null]>([
    ['"alvo_nome"', { alvo_nome: 'Roubado', target_name: 'Outro' }, 'Roubado'],
    ['"nome" of "matched_target"', { matched_target: { nome: 'Mandado' } }, 'Mandado'],
    ['"descricao" of the first "matched_targets"', { matched_targets: [{ descricao: 'D' }] }, 'D'],
    ['the first of "targets" only', { targets: ['x', { nome: 'T' }] }, null],
    ['"watchlist_target"', { watchlist_target: { descricao: 'W' } }, 'W'],
    ['"target_name" last', { target_name: 'Último' }, 'Último'],
    [
      'a server label, without falling through',
      { alvo_nome: 'ALARME - placa', target_name: 'Usável' },
      null,
    ],
    ['"alarme yolo"', { nome_alvo: 'Alarme YOLO person' }, null],
    ['a list summary', { target: { nome: 'Em 2 LISTA(S): a, b' } }, null],
  ])('target name: %s', (_name, record, expected) => {
    expect(read(record).targetName).toBe(expected);
  });

  it('reads times as seconds, milliseconds or ISO text, in local time', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. The same moment is then given as the number
    // 1715342400 in seconds and as milliseconds in a text.
    const at = Instant.fromEpochMs(Date.UTC(2024, 4, 10, 12, 0, 0));
    const seconds = read({ ts: at.epochMs / 1000 }).occurredAt;
    const millis = read({ ts: String(at.epochMs) }).occurredAt;
    expect(seconds?.equals(at)).toBe(true);
    expect(millis?.equals(at)).toBe(true);
    // Ten nines still count as seconds and are multiplied by 1000; this pins the seconds reading
    // for the largest ten-digit value.
    expect(read({ ts: 9999999999 }).occurredAt?.epochMs).toBe(9999999999000);
    const cases: [JsonRecord, string | null][] = [
      [{ occurred_at: '2024-05-10T12:00:00Z' }, '2024-05-10T12:00:00.000Z'],
      [{ detected_at: '2024-05-10 09:00:00.123456-03:00' }, '2024-05-10T12:00:00.123456Z'],
      [{ data_hora: '2024-05-10' }, '2024-05-10T03:00:00.000Z'],
      [{ created_at: 'ontem' }, null],
      [{ seen_at: '2024-02-30T00:00:00Z' }, null],
      [{ timestamp: '99999999999999999999' }, null],
    ];
    // The bare date means local midnight, which is 03:00Z only at UTC-3. Without the fixed zone
    // the result would follow the machine running the tests.
    inZone('America/Sao_Paulo', () => {
      for (const [record, expected] of cases) {
        const time = read(record).occurredAt;
        // Comparing UTC text keeps the microseconds in view: `.123456` would be cut to `.123` if
        // the times were compared as milliseconds.
        expect(time === null ? null : toUtcIso(time)).toBe(expected);
      }
    });
  });

  // The prefix tells which id was used, so event 3 and alarm 3 do not share a key. Only a record
  // with none of these ids gets the joined form.
  it.each<[string, JsonRecord, string]>([
    ['event id first', { event_id: ' 9 ', alarme_id: 3, id: 1 }, 'evento:9'],
    ['then the alarm id', { alarm_id: 3, id: 1 }, 'alarme:3'],
    ['then the id', { id: 1 }, 'id:1'],
    [
      'then plate, camera, path and local time',
      { plate: 'abc1234', camera_id: 'C1', image_path: 'a.jpg', ts: '2024-05-10T12:00:00.000001Z' },
      'ABC1234|C1|a.jpg|2024-05-10T09:00:00.000001',
    ],
    [
      'the resolved picture when there is no path',
      { thumbnail_url: 'b.jpg' },
      `|Nao se aplica|${BASE}/uploads/b.jpg|`,
    ],
  ])('uniqueKey: %s', (_name, record, expected) => {
    // The key holds local time, so 12:00Z appears as 09:00 and the zone must be fixed here as
    // well.
    inZone('America/Sao_Paulo', () => expect(read(record).uniqueKey).toBe(expected));
  });

  it('takes its picture address from the first candidate', () => {
    const alarm = read({ thumb: 'uploads/t.jpg', image_url: 'null', image: 'i.jpg' });
    expect(alarm.imageUrl).toBe(`${BASE}/uploads/t.jpg`);
    // The text "null" under `image_url` yields no candidate, so `thumb` comes first and supplies
    // `imageUrl`.
    expect(alarm.imageCandidates.map((c) => c.source)).toEqual(['thumb', 'image']);
  });
});

describe('alarm picture addresses', () => {
  // The position of "/uploads/" decides what an absolute address keeps. In `/media/uploads/a.jpg`
  // it starts at 6, so the path is cut there and the query is lost; at 0 the whole text goes on,
  // with query and fragment. The `C:` path lands on `OFFICIAL` because its drive letter reads as a
  // scheme.
  it.each<[string, string | null]>([
    ['uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['a.jpg', `${BASE}/uploads/a.jpg`],
    ['./a.jpg', `${BASE}/uploads/a.jpg`],
    ['.//a.jpg', `${BASE}/uploads/a.jpg`],
    ['x/uploads/a.jpg', `${BASE}/uploads/a.jpg`],
    ['/media/a.jpg', `${BASE}/media/a.jpg`],
    ['a.jpg?v=2', `${BASE}/uploads/a.jpg?v=2`],
    ['fotos\\uploads\\a.jpg', `${BASE}/uploads/a.jpg`],
    ['http://cam.local/media/uploads/a.jpg?sig=1', `${OFFICIAL}/uploads/a.jpg`],
    ['http://cam.local/uploads/a.jpg?sig=1#f', 'https://oficial.example/uploads/a.jpg?sig=1#f'],
    ['C:\\dados\\uploads\\2024\\a.jpg', `${OFFICIAL}/uploads/2024/a.jpg`],
    ['http://cam.local/fotos/a b.jpg', 'https://oficial.example/fotos/a%20b.jpg'],
    ['  null ', null],
    ['NULL', null],
    ['   ', null],
  ])('resolve(%j)', (value, expected) => {
    expect(resolveAlarmImageUrl(value, SERVER)).toBe(expected);
  });

  it('gives one candidate per address, with the first key as its source', () => {
    // The first two values both resolve to `/uploads/a.jpg`, so the second is dropped. The number
    // 7 is read as text and becomes a file name, and `image_extra` is not among the known keys.
    const candidates = alarmCandidatesFromMap(
      {
        image_url: 'a.jpg',
        image_path: '/uploads/a.jpg',
        event_image: null,
        thumb: 'Null',
        thumbnail_url: ' ',
        snapshot: 's.jpg',
        foto_path: 7,
        image_extra: 'ignored.jpg',
      },
      SERVER,
    );
    expect(candidates.map((c) => [c.source, c.url])).toEqual([
      ['image_url', `${BASE}/uploads/a.jpg`],
      ['snapshot', `${BASE}/uploads/s.jpg`],
      ['foto_path', `${BASE}/uploads/7`],
    ]);
  });

  it('tries the keys in their fixed order', () => {
    const keys = [
      'foto_path',
      'foto_url',
      'snapshot',
      'snapshot_url',
      'image',
      'thumbnail',
      'thumbnail_url',
      'thumb',
      'event_image',
      'image_path',
      'image_url',
    ];
    // The record is filled in the reverse of the trial order, so code that followed the record's
    // own key order would fail here.
    const record = Object.fromEntries(keys.map((key) => [key, `${key}.jpg`]));
    expect(alarmCandidatesFromMap(record, SERVER).map((c) => c.source)).toEqual(
      [...keys].reverse(),
    );
    // An undefined value is treated as blank text and gives no candidate.
    expect(alarmCandidatesFromValues([['k', undefined]], SERVER)).toEqual([]);
  });
});
