/*
 * Checks the strict reading of cameras, the status worked out from their last contact, and the
 * tolerant reading of a camera list. The clock is fixed at `NOW` for each test and released
 * afterwards, because `status` compares `last_seen` with the current time. Most records are
 * `minimal` with a few keys added or replaced, so the changed keys explain the outcome. Log
 * capture shows which list items were left out.
 */
import { logLines } from '../../test/log_capture';
import { setClock } from '../lib/time';
import { Camera, CameraListResponse } from './camera';

/**
 * Month 2 is March in `Date.UTC`, so this is 15:00Z on 10 March 2025, or 12:00 at UTC-3.
 */
const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);

/**
 * Keys stand in the order `toJson` writes them, because the first test compares the key order as
 * well as the values.
 */
const full = {
  id: 7,
  camera_id: 'CAM-07',
  nome: 'Av. Norte',
  ativa: true,
  criticidade: 'ALTA',
  peso_score: 1.5,
  created_at: '2023-01-01T00:00:00Z',
  ip: '10.0.0.7',
  last_seen: '2025-03-10T14:58:00Z',
  total_events: 12,
  events_today: 3,
  direcao: 'Norte/Sul',
  latitude: -20.5,
  longitude: -54.6,
  modo_integracao: 'pull',
  usuario: 'integracao',
};

/**
 * Only the three required keys; everything else must come from defaults.
 */
const minimal = { id: 1, camera_id: 'CAM-01', nome: 'Sul' };

beforeEach(() => setClock(() => NOW));
// Releases the fixed clock so it does not leak into later tests.
afterEach(() => setClock(undefined));

describe('Camera.fromJson', () => {
  it('reads every key and writes the 16 back in order', () => {
    const camera = Camera.fromJson(full);
    expect(Object.keys(camera.toJson())).toEqual(Object.keys(full));
    expect(camera.toJson()).toEqual(full);
  });

  it('fills the defaults of absent and null keys', () => {
    // `ativa` and `total_events` are null while the other optional keys are absent; both cases
    // must end in the same defaults.
    const camera = Camera.fromJson({ ...minimal, ativa: null, total_events: null });
    expect(camera.toJson()).toEqual({
      ...minimal,
      ativa: true,
      criticidade: 'NORMAL',
      peso_score: 1.0,
      created_at: null,
      ip: null,
      last_seen: null,
      total_events: 0,
      events_today: 0,
      direcao: null,
      latitude: null,
      longitude: null,
      modo_integracao: 'push',
      usuario: null,
    });
  });

  it('truncates real counts and takes whole coordinates', () => {
    // Counts lose their fraction, so 9.9 becomes 9, not 10. Coordinates are kept as given, and
    // whole numbers are accepted for them.
    const camera = Camera.fromJson({ ...minimal, total_events: 9.9, latitude: -20, longitude: 5 });
    expect([camera.totalEvents, camera.latitude, camera.longitude]).toEqual([9, -20, 5]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id in text', { ...minimal, id: '1' }],
    ['a real id', { ...minimal, id: 1.5 }],
    ['no camera_id', { id: 1, nome: 'Sul' }],
    ['a numeric nome', { ...minimal, nome: 5 }],
    ['ativa in text', { ...minimal, ativa: 'true' }],
    ['a latitude in text', { ...minimal, latitude: '-20.5' }],
    ['a count in text', { ...minimal, total_events: '3' }],
    ['a numeric last_seen', { ...minimal, last_seen: 1700000000 }],
  ])('refuses %s', (_label, json) => {
    // The pattern is matched against the message, which starts with `camera` and names the refused
    // key.
    expect(() => Camera.fromJson(json)).toThrow(/camera/);
  });

  it('prints itself with its coordinates', () => {
    expect(Camera.fromJson(full).toString()).toBe('Camera(CAM-07: Av. Norte @ [-20.5, -54.6])');
    expect(Camera.fromJson(minimal).toString()).toBe('Camera(CAM-01: Sul @ [null, null])');
  });
});

describe('Camera.status', () => {
  // A negative argument gives a time ahead of `NOW`, as the row for the future does.
  const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
  // The limits belong to the later state: 299 seconds is still 'Online' and 300 is 'Recente', and
  // the same holds at 3600 and 86,400 seconds. 'Inativa' and 'Inativo' are different states,
  // despite differing by one letter.
  it.each<[string, Record<string, unknown>, string]>([
    ['inactive, however fresh', { ativa: false, last_seen: ago(10) }, 'Inativa'],
    ['no last contact', {}, 'Sem comunicação'],
    ['an unreadable last contact', { last_seen: 'ontem' }, 'Desconhecido'],
    ['3 minutes ago', { last_seen: ago(180) }, 'Online'],
    ['in the future', { last_seen: ago(-3600) }, 'Online'],
    ['just under 5 minutes', { last_seen: ago(299) }, 'Online'],
    ['exactly 5 minutes', { last_seen: ago(300) }, 'Recente'],
    ['30 minutes ago', { last_seen: ago(1800) }, 'Recente'],
    ['exactly 1 hour', { last_seen: ago(3600) }, 'Offline'],
    ['5 hours ago', { last_seen: ago(5 * 3600) }, 'Offline'],
    ['exactly 24 hours', { last_seen: ago(86_400) }, 'Inativo'],
    ['2 days ago', { last_seen: ago(2 * 86_400) }, 'Inativo'],
    // 11:57 local at UTC-3 (the zone of the tests) is 14:57Z.
    ['a zone-less local time 3 minutes ago', { last_seen: '2025-03-10T11:57:00' }, 'Online'],
    ['an offset time 2 hours ago', { last_seen: '2025-03-10T10:00:00-03:00' }, 'Offline'],
  ])('%s', (_label, extra, status) => {
    expect(Camera.fromJson({ ...minimal, ...extra }).status).toBe(status);
  });

  it('is read afresh as time passes', () => {
    const camera = Camera.fromJson({ ...minimal, last_seen: ago(60) });
    expect(camera.status).toBe('Online');
    // The contact is now 3660 seconds old, just past the hour, and the same object must answer
    // differently because nothing is cached.
    setClock(() => NOW + 3600_000);
    expect(camera.status).toBe('Offline');
  });
});

describe('CameraListResponse', () => {
  it('reads the list and total; withGps keeps list order and needs both coordinates', () => {
    const list = CameraListResponse.fromJson({
      items: [
        { ...minimal, id: 1, latitude: 1, longitude: 2 },
        { ...minimal, id: 2, latitude: 1 },
        { ...minimal, id: 3, latitude: 0, longitude: 0 },
      ],
      total: 3,
    });
    expect(list.total).toBe(3);
    expect(list.items).toHaveLength(3);
    // Camera 2 lacks a longitude and drops out, while camera 3 stays: zero is a real coordinate,
    // so a truthiness test would wrongly lose it.
    expect(list.withGps.map((camera) => camera.id)).toEqual([1, 3]);
  });

  it('has no cameras and total 0 without its keys', () => {
    const list = CameraListResponse.fromJson({});
    expect([list.items, list.total]).toEqual([[], 0]);
  });

  it.each<[string, unknown, string]>([
    ['a record without nome', { id: 2, camera_id: 'CAM-02' }, 'camera "nome": esperado String'],
    ['an item that is not a record', 'CAM-02', 'camera: esperado Map'],
  ])('leaves out %s, with a log line, and keeps the others', (_label, bad, why) => {
    // The bad item sits between two good ones, which shows that reading goes on after it and that
    // the order is kept.
    const list = CameraListResponse.fromJson({ items: [full, bad, minimal], total: 3 });
    expect(list.items.map((camera) => camera.id)).toEqual([7, 1]);
    // The total is the one sent with the list, so it stays 3 although only two cameras were read.
    expect(list.total).toBe(3);
    // Exactly one line is expected, and its number is the place in the list counted from 1, not
    // the camera's id.
    expect(logLines.debug).toEqual([
      expect.stringMatching(new RegExp(`^\\[CameraService\\] Câmera 2 ignorada: ${why}`)),
    ]);
  });

  // Damage to the list itself is not tolerated as a bad item is: there is no single camera to
  // leave out, so the whole reading fails.
  it.each<[string, Record<string, unknown>]>([
    ['items that are not a list', { items: { 0: full } }],
    ['a total in text', { items: [full], total: '1' }],
  ])('refuses a list with %s', (_label, json) => {
    expect(() => CameraListResponse.fromJson(json)).toThrow();
  });
});
