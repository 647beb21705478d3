import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { Instant } from '../../lib/time';
import { AlarmeEventoService } from './alarms';
import { ApiInvalidResponseException, ApiUnauthorizedException, type Query } from '../api';

const START = Instant.fromEpochMs(Date.UTC(2024, 4, 10, 3, 0, 0));
const END = Instant.fromEpochMicros(Date.UTC(2024, 4, 11, 2, 59, 59) * 1000 + 999_999);

function serviceAnswering(body: unknown) {
  const calls: { query: Query }[] = [];
  const service = new AlarmeEventoService(async (query) => {
    calls.push({ query });
    return { data: body };
  });
  return { service, calls };
}

const rows = (count: number, from = 1): JsonRecord[] =>
  Array.from({ length: count }, (_, i) => ({ alarme_id: from + i }));

describe('AlarmeEventoService.fetchAlarmes', () => {
  it('sends the period three times, the page, 40 and only the filters given', async () => {
    const { service, calls } = serviceAnswering([]);
    await service.fetchAlarmes(START, END, 3, {
      camera: ' CAM-01 ',
      eventType: '',
      yoloClass: 'car',
    });
    const from = '2024-05-10T03:00:00.000Z';
    const to = '2024-05-11T02:59:59.999999Z';
    expect(Object.entries(calls[0]!.query)).toEqual([
      ['inicio', from],
      ['fim', to],
      ['start', from],
      ['end', to],
      ['dt_from', from],
      ['dt_to', to],
      ['page', 3],
      ['limit', 40],
      ['camera', 'CAM-01'],
      ['classe_yolo', 'car'],
    ]);
  });

  it.each<[string, unknown, number[]]>([
    ['a list, skipping non-records', [{ alarme_id: 1 }, 'x', null, { alarme_id: 2 }], [1, 2]],
    ['the first present key', { items: null, alarmes: [{ alarme_id: 5 }], data: rows(2) }, [5]],
    ['no later key when the first is no list', { items: 'x', alarmes: rows(1) }, []],
    ['none of the keys', { rows: rows(3) }, []],
  ])('reads the rows of %s', async (_name, body, ids) => {
    const page = await serviceAnswering(body).service.fetchAlarmes(START, END, 1);
    expect(page.items.map((alarm) => Number(alarm.alarmId))).toEqual(ids);
  });

  it('keeps one alarm per key: the later row in the earlier place', async () => {
    const body = [
      { event_id: 'E1', alarme_id: 'A1' },
      { event_id: 'E2', alarme_id: 'A2' },
      { event_id: 'E1', alarme_id: 'A3' },
    ];
    const page = await serviceAnswering(body).service.fetchAlarmes(START, END, 1);
    expect(page.items.map((alarm) => alarm.alarmId)).toEqual(['A3', 'A2']);
  });

  it.each<[string, unknown, number, boolean]>([
    ['a list of 40', rows(40), 1, false],
    ['only "items" with 40', { items: rows(40) }, 1, false],
    ['"items" and "page" with 40', { items: rows(40), page: 1 }, 1, true],
    ['a total of 100 on page 2', { items: rows(40), total: 100 }, 2, true],
    ['a total of 80 on page 2', { items: rows(40), total: 80 }, 2, false],
    ['a total of 40 on page 1', { items: rows(40), total: '40' }, 1, true],
    ['a total of 39.9 read as 39', { items: rows(40), count: 39.9 }, 1, false],
    ['a total that is no number', { items: rows(40), total: 'muitos' }, 1, true],
    ['"has_more" false', { items: rows(40), total: 100, has_more: false }, 1, false],
    ['"has_more" text false', { items: rows(3), has_more: 'false' }, 1, true],
    ['"next_page" 0', { items: rows(3), next_page: 0 }, 1, true],
    ['"hasMore" blank goes on counting', { items: rows(3), hasMore: ' ', total: 90 }, 1, false],
    ['"next_page" null with "items"', { items: rows(40), next_page: null }, 1, true],
    ['fewer than 40', { items: rows(39), total: 500 }, 1, false],
    [
      '40 rows of which two share a key',
      { items: [...rows(39), { alarme_id: 1 }], total: 500 },
      1,
      false,
    ],
    ['a page without alarms, whatever the flag', { items: [], has_more: true }, 4, false],
  ])('has more: %s', async (_name, body, pageNumber, expected) => {
    const page = await serviceAnswering(body).service.fetchAlarmes(START, END, pageNumber);
    expect(page.hasMore).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['an HTML page', '<html><title>Proxy</title></html>'],
    ['broken JSON (left as text)', '{"items": ['],
    ['a number', 42],
    ['no body', null],
  ])('refuses %s as an invalid reply', async (_name, body) => {
    const error = await serviceAnswering(body)
      .service.fetchAlarmes(START, END, 1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiInvalidResponseException);
    expect(String(error)).toMatch(/^Resposta invalida de \/api\/alarmes\/historico: /);
  });

  it('lets the facade errors through unchanged', async () => {
    for (const raised of [new ApiUnauthorizedException(), new AppException('Erro 500: boom')]) {
      const service = new AlarmeEventoService(() => Promise.reject(raised));
      await expect(service.fetchAlarmes(START, END, 1)).rejects.toBe(raised);
    }
  });
});
