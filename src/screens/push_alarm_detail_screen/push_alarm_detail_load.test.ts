/** @jest-environment node */
import type { DevServer, ScriptedAnswer } from '../../../dev-server/server';
import { rejectionOf, storeSession, withDevServer } from '../../../test/dev_server';
import { makeServicesDouble } from '../../../test/render_with_app';
import { errorDisplayText } from '../../lib/errors';
import { _PushAlarmDetailScreenState } from './push_alarm_detail_state';

/**
 * Assigned by the callback below once the server is started, so it may only be read inside a test
 * body; the table of answers is built earlier and must not touch it.
 */
let server: DevServer;
withDevServer((started) => (server = started));

/**
 * A function rather than a value, so each test builds its state on a new services double.
 */
const deps = () => makeServicesDouble().services;
const opened = { event_id: '55', plate: 'ABC1D23', camera_name: 'Cam Alerta' };

describe('the push alarm fetch against hostile replies', () => {
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an HTML page answered with 200',
      { status: 200, body: '<html><title>Portal</title></html>', contentType: 'text/html' },
      'Resposta invalida de /api/events/55: String',
    ],
    [
      'cut JSON',
      { status: 200, body: '{"id": 5', contentType: 'application/json' },
      'Resposta invalida de /api/events/55: String',
    ],
    [
      'a 500 page',
      { status: 500, body: '<html><title>Erro interno</title></html>', contentType: 'text/html' },
      'Exception: Erro 500: ',
    ],
  ])('%s fails with a plain text', async (_label, answer, text) => {
    storeSession(server);
    server.control.script('GET', '/api/events/55', answer);
    // Calls the fetch directly instead of initState, which would catch the rejection and keep only
    // its text in _error.
    const error = await rejectionOf(new _PushAlarmDetailScreenState(deps(), opened)._fetchDetail());
    expect(errorDisplayText(error)).toContain(text);
  });

  it('a list instead of a record leaves the alert alone to fill the alarm', async () => {
    storeSession(server);
    server.control.script('GET', '/api/events/55', { status: 200, body: [1, 2] });
    // With no usable keys in the reply, every merged key falls back to the alert, so id is the
    // alert's text '55' and not a number.
    const evento = await new _PushAlarmDetailScreenState(deps(), opened)._fetchDetail();
    expect(evento).toMatchObject({ id: '55', plate: 'ABC1D23', camera_name: 'Cam Alerta' });
  });

  it('a passage of the demo data is merged under the alert', async () => {
    storeSession(server);
    // Nothing is scripted here, so the server answers from its own records; the text '1' parses to
    // the number 1 for the request.
    const evento = await new _PushAlarmDetailScreenState(deps(), { event_id: '1' })._fetchDetail();
    // The two ids show which side wins: id comes from the passage as a number, while event_id
    // stays the alert's own text.
    expect(evento['id']).toBe(1);
    expect(typeof evento['plate']).toBe('string');
    expect(evento['event_id']).toBe('1');
  });
});
