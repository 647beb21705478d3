/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { sentBodies, storeSession, withSignedInDevServer } from '../../../test/dev_server';
import { attachedState } from '../../../test/render_with_app';
import { inZone } from '../../../test/time_zone';
import type { JsonRecord } from '../../lib/json';
import { fromUtcParts, setClock } from '../../lib/time';
import {
  _abordagemBody,
  _AbordagemEditScreenState,
  _dataHoraText,
  _prefillAbordagem,
  _readDataHora,
  type PickedDay,
  type PickerRequest,
  type TimeOfDay,
} from './abordagem_edit_state';

/**
 * Filled in by the callback once the server has started; the saving tests script its answers and
 * read back the requests it recorded.
 */
let server: DevServer;
withSignedInDevServer((started) => (server = started));
// Undoes the fixed clock of the picker tests, so no other test runs at that moment.
afterEach(() => setClock(undefined));

/**
 * Each field has a purpose: blanks around "local" show the trimming, the null "tipo_motivo" must
 * go out as an empty string, and "pessoas" must not appear in the update.
 */
const STOP: JsonRecord = {
  id: 1,
  local: ' Av. Afonso Pena ',
  equipe: 'ROTAM 01',
  tipo_motivo: null,
  data_hora: '2024-05-10T15:30:00Z',
  pessoas: [{ pessoa_id: 3 }],
};

function shownEdit(abordagem: JsonRecord = STOP) {
  return attachedState((services) => new _AbordagemEditScreenState(services, abordagem));
}

/** Waits for the screen to show its next picker. */
async function nextPicker(state: _AbordagemEditScreenState): Promise<PickerRequest> {
  // The time picker comes up only after _pickDataHora resumes from the date answer, so each turn
  // lets pending promise callbacks run. Ten turns are the limit: a picker that never shows gives a
  // clear error instead of a test that hangs.
  for (let i = 0; i < 10 && state.picker === null; i++) await Promise.resolve();
  if (state.picker === null) throw new Error('no picker shown');
  return state.picker;
}

/**
 * The kind check narrows the union, so answer() accepts a day here, and a picker shown in the
 * wrong order fails by name.
 */
function answerDate(picker: PickerRequest, day: PickedDay | null): void {
  if (picker.kind !== 'date') throw new Error(`a ${picker.kind} picker is shown`);
  picker.answer(day);
}

function answerTime(picker: PickerRequest, time: TimeOfDay | null): void {
  if (picker.kind !== 'time') throw new Error(`a ${picker.kind} picker is shown`);
  picker.answer(time);
}

describe('the stop moment and its zone (phone at UTC-3)', () => {
  // Each row holds the stored text, the text shown and the text sent. With an offset, 15:30+02:00
  // is 13:30 in UTC and 10:30 on the phone. Without a zone, 15:30 is already local and goes out as
  // 18:30 UTC. The microseconds row must come back with all six digits, more than a JavaScript
  // Date can hold.
  it.each([
    ['UTC', '2024-05-10T15:30:00Z', '10/05/2024 12:30', '2024-05-10T15:30:00.000Z'],
    ['an offset', '2024-05-10T15:30:00+02:00', '10/05/2024 10:30', '2024-05-10T13:30:00.000Z'],
    ['no zone: local time', '2024-05-10T15:30:00', '10/05/2024 15:30', '2024-05-10T18:30:00.000Z'],
    ['a blank between', '2024-05-10 15:30', '10/05/2024 15:30', '2024-05-10T18:30:00.000Z'],
    [
      'microseconds',
      '2024-05-10T15:30:00.123456Z',
      '10/05/2024 12:30',
      '2024-05-10T15:30:00.123456Z',
    ],
  ])('a stored time in %s shows locally and goes back in UTC', (_case, stored, shown, sent) => {
    const values = _prefillAbordagem({ data_hora: stored });
    expect(_dataHoraText(values.dataHora)).toBe(shown);
    expect(_abordagemBody(values)['data_hora']).toBe(sent);
  });

  it('follows the phone zone across a change of clocks', () => {
    // The same local noon needs two offsets: New York is at UTC-5 in January, giving 17:00, and at
    // UTC-4 in July, giving 16:00. An offset fixed once for the phone would fail one of them.
    inZone('America/New_York', () => {
      const winter = _readDataHora('2024-01-10T12:00:00');
      const summer = _readDataHora('2024-07-10T12:00:00');
      expect(_abordagemBody({ ..._prefillAbordagem({}), dataHora: winter })['data_hora']).toBe(
        '2024-01-10T17:00:00.000Z',
      );
      expect(_abordagemBody({ ..._prefillAbordagem({}), dataHora: summer })['data_hora']).toBe(
        '2024-07-10T16:00:00.000Z',
      );
      expect(_dataHoraText(_readDataHora('2024-07-10T16:00:00Z'))).toBe('10/07/2024 12:00');
    });
  });

  // 30 February must be refused, not rolled over into March, and a bare number is not taken for a
  // time.
  it.each([
    ['text that is no time', 'ontem'],
    ['an empty text', ''],
    ['a day that does not exist', '2024-02-30T10:00:00Z'],
    ['a number', 1715353800],
    ['null', null],
  ])('%s leaves the moment unset and sends no "data_hora"', (_case, stored) => {
    const values = _prefillAbordagem({ data_hora: stored });
    expect(values.dataHora).toBeNull();
    expect(_dataHoraText(values.dataHora)).toBe('Selecionar data/hora');
    // The key has to be absent, not null: the update then says nothing about the moment.
    expect(_abordagemBody(values)).not.toHaveProperty('data_hora');
  });
});

describe('picking the date and the time', () => {
  const NOW = fromUtcParts(2024, 6, 20, 14, 5).epochMs; // 11:05 at UTC-3

  it('offers 2000 to today from the set moment, then its time, and sets the local moment', async () => {
    setClock(() => NOW);
    const { state } = shownEdit();
    const picking = state._pickDataHora();
    const date = await nextPicker(state);
    if (date.kind !== 'date') throw new Error('date first');
    // toDateString compares local calendar days only. The first day shown comes from the stored
    // moment, while the last one offered comes from the fixed clock.
    expect([date.first, date.start, date.last].map((d) => d.toDateString())).toEqual([
      'Sat Jan 01 2000',
      'Fri May 10 2024',
      'Thu Jun 20 2024',
    ]);
    // PickedDay counts months from 1, so 6 is June, unlike the months of a JavaScript Date.
    answerDate(date, { year: 2024, month: 6, day: 1 });
    const time = await nextPicker(state);
    // The time starts at the stop's stored 12:30, whichever day was just picked.
    expect(time).toMatchObject({ kind: 'time', hours: 12, minutes: 30 });
    answerTime(time, { hours: 23, minutes: 45 });
    await picking;
    expect(state.picker).toBeNull();
    expect(_dataHoraText(state.form.values.dataHora)).toBe('01/06/2024 23:45');
    // 23:45 at UTC-3 plus three hours is 02:45 on the following day, so the date sent differs from
    // the date shown.
    expect(_abordagemBody(state.form.values)['data_hora']).toBe('2024-06-02T02:45:00.000Z');
  });

  it('starts at the present moment when none is set', async () => {
    setClock(() => NOW);
    const { state } = shownEdit({ id: 1 });
    const picking = state._pickDataHora();
    const date = await nextPicker(state);
    expect(date.kind === 'date' && date.start.toDateString()).toBe('Thu Jun 20 2024');
    answerDate(date, { year: 2024, month: 6, day: 20 });
    const time = await nextPicker(state);
    expect(time).toMatchObject({ kind: 'time', hours: 11, minutes: 5 });
    answerTime(time, null);
    await picking;
    // The day was answered but the time was not: a date alone is never stored, so the moment stays
    // unset.
    expect(state.form.values.dataHora).toBeNull();
  });

  // The form is written only after both answers, so toBe can demand the very same Instant object.
  // Cancelling the date also ends the pick without asking for a time.
  it.each(['date', 'time'])('cancelling the %s changes nothing', async (which) => {
    const { state } = shownEdit();
    const before = state.form.values.dataHora;
    const picking = state._pickDataHora();
    const date = await nextPicker(state);
    if (which === 'date') {
      answerDate(date, null);
    } else {
      answerDate(date, { year: 2024, month: 1, day: 2 });
      answerTime(await nextPicker(state), null);
    }
    await picking;
    expect(state.form.values.dataHora).toBe(before);
    expect(state.picker).toBeNull();
  });

  it('ends an open picker as a cancel when the page closes', async () => {
    const { state } = shownEdit();
    const picking = state._pickDataHora();
    await nextPicker(state);
    // Disposing answers the open picker with null. Without that answer the promise would stay
    // pending and the await below would never finish.
    state.dispose();
    await picking;
    expect(state.picker).toBeNull();
  });
});

describe('saving', () => {
  it('sends the moment and the four texts trimmed, empty ones included, and closes with true', async () => {
    const { state, navigator } = shownEdit();
    state.form.setValue('observacoes', '  ');
    await state._save();
    expect(server.control.requests().map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /api/abordagens/1',
    ]);
    const [body] = sentBodies(server, 'PUT');
    expect(body).toEqual({
      data_hora: '2024-05-10T15:30:00.000Z',
      local: 'Av. Afonso Pena',
      equipe: 'ROTAM 01',
      tipo_motivo: '',
      observacoes: '',
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(body as object)).toEqual([
      'data_hora',
      'local',
      'equipe',
      'tipo_motivo',
      'observacoes',
    ]);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  it('addresses a stop whose id is a text holding a whole number', async () => {
    const { state } = shownEdit({ ...STOP, id: '1' });
    await state._save();
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/abordagens/1']);
  });

  it('reports a stop without a whole-number id and sends nothing', async () => {
    const { state } = shownEdit({ ...STOP, id: { n: 1 } });
    await state._save();
    // The id is read inside the callback given to form.save, so its error appears as a failed save
    // and comes before any request.
    expect(state.errorText).toBe('Falha ao salvar: o registro não tem um id inteiro (id: {n: 1})');
    expect(server.control.requests()).toEqual([]);
  });

  it.each([
    [
      'an HTML error page',
      { status: 502, body: '<html><title>Bad Gateway</title></html>', contentType: 'text/html' },
      'Exception: Erro 502: Bad Gateway',
    ],
    [
      'a 500 with a detail',
      { status: 500, body: { detail: 'falhou' } },
      'Exception: Erro 500: falhou',
    ],
    [
      'a final 401',
      { status: 401, body: { detail: 'Token inválido' }, times: 2 },
      'Sessao expirada. Faca login novamente.',
    ],
  ])(
    'keeps the texts and the moment after %s, and a retry sends the same body',
    async (_case, answer, text) => {
      server.control.script('PUT', '/api/abordagens/1', answer);
      // The renewal is refused as well, so the 401 case ends with an expired session. Even then
      // the page stays open with its message and does not return to the login, which would lose
      // the typed texts.
      server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
      const { state, navigator } = shownEdit();
      state.form.setValue('equipe', 'ROTAM 02');
      // A copy, so the later comparison does not depend on whether the form changes its values
      // object in place.
      const typed = { ...state.form.values };
      await state._save();
      expect(state.errorText).toBe(`Falha ao salvar: ${text}`);
      expect(state.form.values).toEqual(typed);
      expect(navigator.returnToLogin).not.toHaveBeenCalled();
      // Stores a session again so that the second save can succeed.
      storeSession(server);
      await state._save();
      const bodies = sentBodies(server, 'PUT');
      // Compares the last PUT with the first, however many were recorded in between.
      expect(bodies.at(-1)).toEqual(bodies[0]);
      expect(navigator.popWithResult).toHaveBeenCalledWith(true);
    },
  );

  it('sends the moment set when the save started, even if a pick ends meanwhile', async () => {
    // The 30 ms delay holds the save open while both pickers are answered. _save builds its body
    // before it calls the form, so the newly picked 2 January must not reach this request.
    server.control.script('PUT', '/api/abordagens/1', { status: 200, body: {}, delayMs: 30 });
    const { state } = shownEdit();
    const saving = state._save();
    const picking = state._pickDataHora();
    answerDate(await nextPicker(state), { year: 2024, month: 1, day: 2 });
    answerTime(await nextPicker(state), { hours: 8, minutes: 0 });
    await Promise.all([saving, picking]);
    expect((sentBodies(server, 'PUT')[0] as JsonRecord)['data_hora']).toBe(
      '2024-05-10T15:30:00.000Z',
    );
  });
});
