/*
 * Checks how a raw event record becomes the picture address and cards, without any request or
 * rendering. The helpers put a record straight into a state object, call `_buildContent` and
 * narrow the result down to one card or one row. The tables then go through the cards in turn,
 * with the fallback keys, placeholders and left-out rows of each. The last test fixes the whole
 * content for an empty record.
 */
import { AppConfig } from '../../config';
import type { JsonRecord } from '../../lib/json';
import { makeServicesDouble } from '../../../test/render_with_app';
import { _EventDetailScreenState, type _InfoRowData } from './event_detail_state';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';

const BASE = 'https://api.kaldem.example';

// One test below saves another server address at run time; resetting before each test keeps it
// from reaching the next ones.
beforeEach(() => {
  useDefaultServer(BASE);
  freshServerAddress();
});

/**
 * Setting `_event` by hand is enough: `_buildContent` reads only that field and the configured
 * base address, so the state needs no mounting.
 */
function contentOf(event: JsonRecord) {
  const state = new _EventDetailScreenState(5, makeServicesDouble().services);
  state._event = event;
  return state._buildContent();
}

function card(event: JsonRecord, title: string) {
  return contentOf(event).cards.find((c) => c.title === title);
}

/**
 * Undefined can mean a missing card or a missing row. The identification, camera and date cards
 * are always built, so for them it means the row.
 */
function rowOf(event: JsonRecord, title: string, label: string): _InfoRowData | undefined {
  return card(event, title)?.rows.find((r) => r.label === label);
}

describe('identification card', () => {
  // Both thresholds are inclusive: 85 is green and 65 yellow, while 64.9 falls to red. Values
  // aren't rescaled, so 0.93 is rounded to "0.9%" and counts as below 65. Anything that isn't a
  // finite number, even the text "93", gives a muted dash.
  it.each([
    ['92.4', 92.4, '92.4%', '#22C55E'],
    ['85 (the green threshold)', 85, '85.0%', '#22C55E'],
    ['70', 70, '70.0%', '#FACC15'],
    ['65 (the yellow threshold)', 65, '65.0%', '#FACC15'],
    ['64.9', 64.9, '64.9%', '#EF4444'],
    ['0.93, a fraction taken as sent', 0.93, '0.9%', '#EF4444'],
    ['the text "93"', '93', '—', '#8FA89A'],
    ['nothing', null, '—', '#8FA89A'],
  ])('shows a confidence of %s as %p in %p', (_case, confidence, text, color) => {
    expect(rowOf({ confidence }, 'IDENTIFICAÇÃO', 'Confiança')).toEqual({
      label: 'Confiança',
      value: text,
      valueColor: color,
      emphasised: false,
    });
  });

  // The null colour leaves the choice to the row component, which uses white.
  it.each([
    ['in upper case', { plate: 'abc1d23' }, 'ABC1D23'],
    ['"?????" when absent', { plate: null }, '?????'],
  ])('shows the plate emphasised, %s', (_case, event, shown) => {
    expect(rowOf(event, 'IDENTIFICAÇÃO', 'Placa')).toEqual({
      label: 'Placa',
      value: shown,
      valueColor: null,
      emphasised: true,
    });
  });

  it('shows the direction only when there is one', () => {
    expect(rowOf({ direcao: 'Centro' }, 'IDENTIFICAÇÃO', 'Direção')?.value).toBe('Centro');
    // An empty direction is dropped like an absent one, since the row is added only for a
    // non-empty text.
    expect(rowOf({ direcao: '' }, 'IDENTIFICAÇÃO', 'Direção')).toBeUndefined();
    expect(rowOf({}, 'IDENTIFICAÇÃO', 'Direção')).toBeUndefined();
  });
});

describe('camera card', () => {
  // Null moves the search on to the next key, but an empty text ends it. With `cam_nome` null and
  // `camera` empty, the name is therefore blank and not "—".
  it.each([
    ['"ID" from the number 7', { camera_id: 7 }, 'ID', '7'],
    ['"ID" as "—" without one', {}, 'ID', '—'],
    ['the name from "cam_nome" first', { cam_nome: 'Km 3', camera: 'cam-1' }, 'Nome', 'Km 3'],
    ['the name from "camera" when "cam_nome" is null', { cam_nome: null, camera: '' }, 'Nome', ''],
    ['the name from "channel_name" last', { channel_name: 'Canal 2' }, 'Nome', 'Canal 2'],
    ['the name as "—" without one', {}, 'Nome', '—'],
    ['the address', { camera_ip: '10.0.0.7' }, 'IP', '10.0.0.7'],
  ])('shows %s', (_case, event, label, value) => {
    expect(rowOf(event, 'CÂMERA', label)?.value).toBe(value);
  });

  it('leaves out an empty address', () => {
    // Unlike the name, an empty address removes its row altogether.
    expect(rowOf({ camera_ip: '' }, 'CÂMERA', 'IP')).toBeUndefined();
  });
});

describe('date and time card', () => {
  // The tests run in America/Sao_Paulo (UTC-3).
  it.each([
    [
      'a UTC time in the phone zone',
      { occurred_at: '2024-05-10T02:30:00Z' },
      '09/05/2024 às 23:30:00',
    ],
    [
      'a time without zone as local',
      { timestamp: '2024-05-10T02:30:00' },
      '10/05/2024 às 02:30:00',
    ],
    [
      '"occurred_at" before "timestamp"',
      { occurred_at: '2024-01-02T03:04:05-03:00', timestamp: 'x' },
      '02/01/2024 às 03:04:05',
    ],
    [
      '"when_ts" when the others are null',
      { occurred_at: null, when_ts: '2024-12-31T23:59:59-03:00' },
      '31/12/2024 às 23:59:59',
    ],
    ['text that is no date, as it is', { occurred_at: 'ontem à noite' }, 'ontem à noite'],
    ['a number, in its text form', { timestamp: 1715308200 }, '1715308200'],
    ['"—" without a value', {}, '—'],
  ])('shows %s', (_case, event, shown) => {
    // Only text that parses as a date is reformatted. The number 1715308200 is turned into text
    // first and not read as a count of seconds, so its digits appear unchanged.
    expect(rowOf(event, 'DATA E HORA', 'Ocorrido em')?.value).toBe(shown);
  });
});

describe('vehicle card', () => {
  it('shows the keys that are present, in their order', () => {
    const vehicle = { model: 'Onix', type: 'Carro', color: 'Prata', brand: null };
    // The order comes from a fixed list of type, colour, brand and model, not from the record,
    // where `model` stands first. The null brand leaves no row.
    expect(card({ vehicle_details: vehicle }, 'DETALHES DO VEÍCULO')?.rows).toEqual([
      { label: 'Tipo', value: 'Carro', valueColor: null, emphasised: false },
      { label: 'Cor', value: 'Prata', valueColor: null, emphasised: false },
      { label: 'Modelo', value: 'Onix', valueColor: null, emphasised: false },
    ]);
  });

  it.each([
    ['an empty record', {}, undefined],
    ['a text', 'Carro prata', undefined],
    ['a record without the four keys: the title alone', { plate_color: 'cinza' }, []],
  ])('for %s', (_case, vehicle, rows) => {
    // Undefined means no card at all, while an empty list means a card with just its title. Any
    // key in the record is enough for the card, known or not.
    expect(card({ vehicle_details: vehicle }, 'DETALHES DO VEÍCULO')?.rows).toEqual(rows);
  });
});

describe('picture address', () => {
  // The first key that isn't null decides alone. If it holds an empty text or a number, there is
  // no picture, even when a later key has a usable path.
  it.each([
    ['a path with "/" appended as it is', { image_path: '/media/x.jpg' }, `${BASE}/media/x.jpg`],
    ['a path without "/" joined with one', { image: 'media/x.jpg' }, `${BASE}/media/x.jpg`],
    [
      'an absolute address still behind the base',
      { image: 'https://cdn.example/x.jpg' },
      `${BASE}/https://cdn.example/x.jpg`,
    ],
    [
      '"thumb" when the others are null',
      { image_path: null, thumb: '/t/1.jpg' },
      `${BASE}/t/1.jpg`,
    ],
    [
      'a text that would name another host, kept on ours',
      { image_path: '@evil.example/x.jpg' },
      `${BASE}/@evil.example/x.jpg`,
    ],
    ['an empty first value: no picture', { image_path: '', image: '/media/x.jpg' }, null],
    ['a number: no picture', { image_path: 5 }, null],
    ['a number first, a text after: no picture', { image: 7, thumb: '/t/1.jpg' }, null],
    ['a record: no picture', { image_path: { url: '/x.jpg' } }, null],
    ['no value: no picture', {}, null],
  ])('takes %s', (_case, event, url) => {
    const { imageUrl } = contentOf(event);
    expect(imageUrl).toBe(url);
    if (url !== null) expect(new URL(url).host).toBe('api.kaldem.example');
  });

  it('follows the server address saved at run time', async () => {
    await AppConfig.setRuntimeBaseUrl('http://10.0.0.5:8000/');
    // The address was saved with a final "/", yet the result has one slash before "media", not
    // two.
    expect(contentOf({ image_path: 'media/x.jpg' }).imageUrl).toBe(
      'http://10.0.0.5:8000/media/x.jpg',
    );
  });
});

it('shows the placeholders for a reply that was no record', () => {
  const content = contentOf({});
  expect(content.imageUrl).toBeNull();
  // Comparing the complete list also proves that the direction, address and vehicle parts are
  // absent.
  expect(content.cards.map((c) => [c.title, c.rows.map((r) => [r.label, r.value])])).toEqual([
    [
      'IDENTIFICAÇÃO',
      [
        ['Placa', '?????'],
        ['Confiança', '—'],
      ],
    ],
    [
      'CÂMERA',
      [
        ['Nome', '—'],
        ['ID', '—'],
      ],
    ],
    ['DATA E HORA', [['Ocorrido em', '—']]],
  ]);
});
