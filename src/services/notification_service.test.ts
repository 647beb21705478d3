/** @jest-environment node */
import type { DevServer } from '../../dev-server/server';
import { storeSession, withDevServer } from '../../test/dev_server';
import { allLogLines, logLines } from '../../test/log_capture';
import { setClock } from '../lib/time';
import { AlertModel } from '../models/alert_model';
import type { LocalNotification } from '../platform/local_notifications';
import type { RemoteMessage } from '../platform/push_messaging';
import { testPlatform } from '../../test/platform_doubles';
import {
  LAST_PAYLOAD_KEY,
  NotificationService,
  PENDING_PAYLOAD_KEY,
  PICTURE_MAX_AGE_MS,
  notificationIdOf,
} from './notification_service';
import { freshNotificationService } from '../../test/composition';

/**
 * Several tests search the whole log for this text, so it must be one that no other log text holds
 * by chance. Log lines show `<token>` in its place.
 */
const TOKEN = 'fcm-device-token-7f3a9c1e5b';
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
// 2024-05-10 12:00:00.000 UTC = 09:00 in São Paulo.
const NOW_MS = Date.UTC(2024, 4, 10, 12, 0, 0);

let server: DevServer;
withDevServer((started) => (server = started));

// The clock stands still at NOW_MS, so default times, `fcm-` event ids and picture file names can
// be compared exactly. The messaging double is set to start and to give TOKEN, since some tests
// switch its start off.
beforeEach(() => {
  freshNotificationService();
  setClock(() => NOW_MS);
  testPlatform.push.startable = true;
  testPlatform.push.token = TOKEN;
});
afterEach(() => {
  setClock(undefined);
  jest.restoreAllMocks();
});

/**
 * A function and not a constant: the instance is asked for at each use, after beforeEach has
 * prepared a fresh service.
 */
const service = () => NotificationService.instance;
/**
 * Matches by the start of the line, for lines that end in an error text the tests do not want to
 * fix.
 */
const debugLines = (start: string) => logLines.debug.filter((line) => line.startsWith(start));
/**
 * A zero timeout runs after the promise callbacks already waiting. That is enough for a delivered
 * message to be posted when no picture has to be downloaded; tests that go over HTTP wait longer.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function message(
  data: Record<string, string>,
  notification?: RemoteMessage['notification'],
  messageId?: string,
): RemoteMessage {
  return { data, notification, messageId };
}

/** A started service whose set-up went through (messaging, notifications, channels). */
async function startedService(): Promise<NotificationService> {
  // initialize does not reject when the set-up fails, it only leaves the flag false. Without the
  // check below, a broken set-up would show up later as a missing post or log line.
  await service().initialize();
  expect(service()._initialized).toBe(true);
  return service();
}

function lastPost(): LocalNotification {
  const posted = testPlatform.notifications.posted;
  // Fails with a clear count when nothing was posted, and makes the `!` below hold.
  expect(posted.length).toBeGreaterThan(0);
  return posted[posted.length - 1]!;
}

describe('buildAlertFromMessage', () => {
  interface Row {
    name: string;
    message: RemoteMessage;
    /**
     * Only the keys the row is about: toMatchObject lets the record hold others.
     */
    expected: Record<string, unknown>;
    critical: boolean;
  }
  // The rows turn on the difference between a missing key and an empty one: an empty `plate` in
  // the data is kept, a missing one is looked for in the body. For example '  Maria Souza - Placa
  // abc1d23 ' gives the target 'Maria Souza', trimmed, and the plate 'ABC1D23', in upper case. In
  // ' - Placa XYZ-1234' no name stands before the separator, so the target is the whole trimmed
  // body.
  it.each<Row>([
    {
      name: 'no type and a title holding "Alerta" in any case: critical, high risk',
      message: message({ event_id: '7' }, { title: 'Nova alerta de veículo' }),
      expected: { risk_level: 'high', alert_type: 'critical_alert', type: 'critical_alert' },
      critical: true,
    },
    {
      name: 'the type text decides over an "ALERTA" title',
      message: message({ alert_type: 'normal_alert' }, { title: 'ALERTA' }),
      expected: { risk_level: 'normal', alert_type: 'normal_alert' },
      critical: false,
    },
    {
      name: 'a critical type keeps the risk level the data sent',
      message: message({ type: 'critical_alert', risk_level: 'medio' }),
      expected: { risk_level: 'medio', alert_type: 'critical_alert', type: 'critical_alert' },
      critical: true,
    },
    {
      name: 'another type text is kept as the type and the event kind',
      message: message({ alert_type: 'yolo' }),
      expected: { alert_type: 'yolo', type: 'yolo', tipo_evento: 'yolo' },
      critical: false,
    },
    {
      name: 'target and plate from the body when the data has neither',
      message: message({}, { title: 'Alerta', body: '  Maria Souza - Placa abc1d23 ' }),
      expected: { target_name: 'Maria Souza', plate: 'ABC1D23' },
      critical: true,
    },
    {
      name: 'a body starting with the separator: the whole body is the target',
      message: message({}, { body: ' - Placa XYZ-1234' }),
      expected: { target_name: '- Placa XYZ-1234', plate: 'XYZ-1234' },
      critical: false,
    },
    {
      name: 'no body: the title is the target, no plate',
      message: message({}, { title: 'Carro roubado' }),
      expected: { target_name: 'Carro roubado', plate: '' },
      critical: false,
    },
    {
      name: 'an empty data plate and target are present: the body is not read',
      message: message({ plate: '', target_name: '' }, { body: 'Ana - Placa QWE1234' }),
      expected: { plate: '', target_name: '' },
      critical: false,
    },
    {
      name: 'first present key wins, an empty text included',
      message: message({
        camera: 'Cam Norte',
        image_path: 'uploads/p.jpg',
        thumb: 'uploads/t.jpg',
        occurred_at: '2024-05-01T10:00:00',
        direcao: 'crescente',
        classe_yolo: 'moto',
        event_type: 'placa',
        alarm_id: '31',
      }),
      expected: {
        camera_name: 'Cam Norte',
        image_url: 'uploads/p.jpg',
        image_path: 'uploads/p.jpg',
        detected_at: '2024-05-01T10:00:00',
        occurred_at: '2024-05-01T10:00:00',
        direction: 'crescente',
        direcao: 'crescente',
        yolo_class: 'moto',
        tipo_evento: 'placa',
        alarme_id: '31',
      },
      critical: false,
    },
    {
      name: 'an empty camera name is kept over the camera',
      message: message({ camera_name: '', camera: 'Cam Sul' }),
      expected: { camera_name: '' },
      critical: false,
    },
    {
      name: 'defaults for an empty message',
      message: message({}),
      expected: {
        plate: '',
        target_name: '',
        camera_name: '',
        image_url: '',
        city: 'N/A',
        risk_level: 'normal',
        screen: 'alert_detail',
        route: '/alert-detail',
        detected_at: '2024-05-10T09:00:00.000',
        occurred_at: '2024-05-10T09:00:00.000',
        event_id: `fcm-${NOW_MS}`,
        tipo_evento: '',
      },
      critical: false,
    },
    {
      name: 'the message id stands in for a missing event id',
      message: message({ screen: 'outra', city: 'Campinas' }, undefined, 'msg-55'),
      expected: { event_id: 'msg-55', screen: 'outra', city: 'Campinas' },
      critical: false,
    },
  ])('$name', ({ message: input, expected, critical }) => {
    const alert = NotificationService.buildAlertFromMessage(input);
    expect(alert.raw).toMatchObject(expected);
    expect(alert.isCritical).toBe(critical);
    // The JSON form knows just two alert types. The row with 'yolo' keeps that word in `raw`, yet
    // toJson gives 'normal_alert' for it.
    expect(alert.toJson()['alert_type']).toBe(critical ? 'critical_alert' : 'normal_alert');
  });

  it('keeps unknown data keys in the alert record', () => {
    const alert = NotificationService.buildAlertFromMessage(message({ camera_id: '12' }));
    expect(alert.raw['camera_id']).toBe('12');
  });

  // An empty data object counts as no data, and a notification with a body but no title still
  // counts as one.
  it.each<[string, RemoteMessage, string]>([
    ['notification+data', message({ a: '1' }, { title: 't' }), 'notification+data'],
    ['notification only', message({}, { body: 'b' }), 'notification_only'],
    ['data only', message({ a: '1' }), 'data_only'],
    ['empty', message({}), 'empty'],
  ])('names a message with %s', (_label, input, kind) => {
    expect(NotificationService.describeMessageKind(input)).toBe(kind);
  });
});

describe('set-up', () => {
  it('creates the three channels, asks the permissions and logs its steps once', async () => {
    await startedService();
    const channels = [...testPlatform.notifications.channels.values()];
    // A Map keeps the order of insertion, so this also fixes the order in which the channels are
    // created.
    expect(channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      [
        'critical_alerts',
        'Alertas Críticos',
        'Notificações de detecção de veículos monitorados',
        'max',
      ],
      [
        'alarm_high_importance_v2',
        'Alarmes Críticos',
        'Notificações de alarmes críticos com som e vibração',
        'max',
      ],
      ['normal_alerts', 'Alertas Comuns', 'Notificações gerais do aplicativo', 'high'],
    ]);
    for (const channel of channels) {
      expect(channel).toMatchObject({ sound: true, vibration: true, badge: true, lights: false });
    }
    expect(testPlatform.notifications.init?.icon).toBe('@drawable/ic_notification');
    expect(testPlatform.push.autoInit).toBe(true);
    expect(testPlatform.push.backgroundHandler).toBeDefined();
    // arrayContaining asks that each of these lines is there; it checks neither their order nor
    // what else was logged.
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        '[NotificationService] Firebase.initializeApp OK (reason=initialize)',
        '[NotificationService] Canais Android inicializados',
        '[NotificationService] notification_permission reason=initialize:initialize status=authorized android_post_notifications=true',
        '[NotificationService] current_fcm_token reason=initialize:initialize token=<token>',
        '[NotificationService] Inicializado com sucesso (reason=initialize)',
      ]),
    );

    // The second call must stop at the flag: the log line tells that it was turned away, and
    // initCount still at 1 that the platform was not set up again.
    await service().initialize('app_resumed');
    expect(logLines.debug).toContain(
      '[NotificationService] Inicialização já concluída (reason=app_resumed)',
    );
    expect(testPlatform.notifications.initCount).toBe(1);
  });

  it('skips the channels without the Android client', async () => {
    testPlatform.notifications.android = false;
    // The helper's own check shows that the set-up counts as done even though no channel could be
    // made.
    await startedService();
    expect(testPlatform.notifications.channels.size).toBe(0);
    expect(logLines.debug).toContain(
      '[NotificationService] Android plugin indisponivel para criar canais',
    );
  });

  it('an overlapping call returns at once; a failed set-up runs again without doubling handlers', async () => {
    // The failure leaves `_initialized` false, and it must also release the mark of a running
    // set-up; otherwise the call named 'first' below would be turned away like 'second'.
    testPlatform.push.startable = false;
    await service().initialize('app_launch');
    expect(service()._initialized).toBe(false);
    expect(
      debugLines('[NotificationService] Erro na inicialização (reason=app_launch): '),
    ).toHaveLength(1);

    testPlatform.push.startable = true;
    // Neither call is awaited before the other starts, so the second meets a set-up in progress.
    // It returns at once and does not wait for the first, so its caller cannot take the service as
    // ready.
    const first = service().initialize('first');
    const second = service().initialize('second');
    await Promise.all([first, second]);
    expect(logLines.debug).toContain(
      '[NotificationService] Inicialização já em andamento (reason=second)',
    );
    expect(service()._initialized).toBe(true);
    await service().handleAppOpened('app_resumed');
    // Counted after a failed set-up, a successful one and an opening of the app: one listener of
    // each sort. A second one would handle each message or tap twice.
    expect(testPlatform.push.listenerCounts).toEqual({ message: 1, opened: 1, token: 1 });
  });

  it('the token operation finds the set-up running and gives up', async () => {
    // Left unawaited on purpose, so that the token operation below runs into the unfinished
    // set-up. It answers false instead of waiting.
    const running = service().initialize();
    expect(await service().syncTokenWithBackend('app_launch')).toBe(false);
    expect(logLines.debug).toContain(
      '[NotificationService] Não foi possível inicializar Firebase/FCM para operação de token',
    );
    // Lets the set-up end inside this test, so that its late steps do not run on into the next
    // one.
    await running;
  });
});

describe('token registration', () => {
  // Reads the server's list anew at each call and leaves out requests to other paths, which the
  // service also makes.
  const registrations = () =>
    server.control.requests().filter((r) => r.path === '/api/fcm/register-token');

  // No storeSession here, so there is no session to register with. The set-up itself still
  // succeeds, as startedService checks.
  it('is put off without a session and sends nothing', async () => {
    await startedService();
    expect(registrations()).toHaveLength(0);
    expect(logLines.debug).toContain(
      '[NotificationService] JWT ausente/expirado; adiando registro FCM (reason=initialize:initialize)',
    );
    expect(service()._backendSyncOk).toBe(false);
  });

  it('sends the token and one device id, made once, then logs the server status', async () => {
    storeSession(server);
    // The set-up registers once by itself and the opening of the app registers again, which makes
    // the two requests expected below. A session stored after this line would miss the first.
    await startedService();
    await service().handleAppOpened('app_resumed');
    const sent = registrations();
    expect(sent).toHaveLength(2);
    // Object.keys keeps the order of the JSON text, so this fixes the order of the two fields and
    // shuts out any further one.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['fcm_token', 'device_id']);
    expect(sent[0]!.body).toEqual({
      fcm_token: TOKEN,
      device_id: '00000000-0000-4000-8000-000000000001',
    });
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    // Two registrations but one generated id: the first stores it in the preferences and the
    // second sends the same.
    expect(testPlatform.appInfo.uuids).toBe(1);
    expect(testPlatform.preferences.values.get('device_id')).toBe(
      '00000000-0000-4000-8000-000000000001',
    );
    expect(service()._backendSyncOk).toBe(true);
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        '[NotificationService] backend_token_sync ok=true reason=initialize:initialize device_id=00000000-0000-4000-8000-000000000001 token=<token>',
        '[NotificationService] Status token backend: active=1 inactive=0 total=1 user_id=agente.demo',
        '[NotificationService] syncTokenWithBackend finalizado (ok=true reason=app_resumed)',
        '[NotificationService] diagnostics reason=app_resumed package=br.gov.kaldem.campo firebase_initialized=true permission=authorized auto_init=true device_id=00000000-0000-4000-8000-000000000001 token=<token> backend_sync_ok=true',
      ]),
    );
  });

  it('counts a 201 answer as a registration', async () => {
    storeSession(server);
    server.control.script('POST', '/api/fcm/register-token', { status: 201, body: { ok: 1 } });
    await startedService();
    expect(service()._backendSyncOk).toBe(true);
  });

  // Each row gives the start of the expected line. For the HTML page that start ends right after
  // 'Erro 502: ', so the text that follows is left open.
  it.each([
    [
      'a refusal with a body that echoes the token',
      { status: 500, body: { detail: `token ${TOKEN} rejeitado` } },
      // The facade's error text masks it already, as every remembered secret.
      `[NotificationService] Erro ao registrar token no backend: Erro 500: token <hidden> rejeitado`,
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html><title>Bad gateway</title></html>', contentType: 'text/html' },
      '[NotificationService] Erro ao registrar token no backend: Erro 502: ',
    ],
  ])('logs %s and counts as failed', async (_label, answer, line) => {
    storeSession(server);
    server.control.script('POST', '/api/fcm/register-token', answer);
    await startedService();
    // A refused registration marks the sync as failed but not the set-up: startedService above has
    // already found `_initialized` true.
    expect(service()._backendSyncOk).toBe(false);
    expect(logLines.debug.some((l) => l.startsWith(line))).toBe(true);
  });

  // The token comes back in three forms: inside an error detail, in the markup of a page, and in a
  // successful reply under a key that does not name a token. Masking by key name alone would miss
  // it.
  it.each([
    ['a JSON refusal', { status: 500, body: { detail: `bad fcm_token ${TOKEN}` } }],
    [
      'an HTML page',
      { status: 502, body: `<html><p>${TOKEN}</p></html>`, contentType: 'text/html' },
    ],
    ['a registration reply', { status: 200, body: { registered: TOKEN } }],
  ])('keeps the token out of every log line when %s quotes it', async (_label, answer) => {
    storeSession(server);
    server.control.script('POST', '/api/fcm/register-token', answer);
    await startedService();
    // Proves first that the exchange was logged at all; with an empty HTTP log the check below
    // would pass without showing anything.
    expect(logLines.debug.some((line) => line.startsWith('[HTTP]'))).toBe(true);
    expect(allLogLines().join('\n')).not.toContain(TOKEN);
  });

  it('registers a renewed token', async () => {
    storeSession(server);
    await startedService();
    testPlatform.push.refreshToken('renewed-token-42');
    // The renewal gives the test nothing to await, and the registration that follows is a real
    // request to the dev server, so the test waits a fixed time.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The full list in order: the old token once from the set-up, then the renewed one once.
    expect(registrations().map((r) => (r.body as { fcm_token: string }).fcm_token)).toEqual([
      TOKEN,
      'renewed-token-42',
    ]);
    expect(logLines.debug).toContain('[NotificationService] fcm_token_refresh token=<token>');
    expect(allLogLines().join('\n')).not.toContain('renewed-token-42');
  });

  it('never writes the token itself to any log', async () => {
    storeSession(server);
    await service().handleAppOpened('app_launch');
    await service().collectDiagnostics('manual');
    // Makes sure the token was really in use, as a service that never sent it would pass the next
    // check too.
    expect(registrations().length).toBeGreaterThan(0);
    expect(allLogLines().join('\n')).not.toContain(TOKEN);
  });

  it('diagnostics without a messaging client end in an error that the opening logs', async () => {
    testPlatform.push.startable = false;
    await service().handleAppOpened('app_launch');
    expect(
      debugLines('[NotificationService] Erro ao processar abertura do app (reason=app_launch): '),
    ).toHaveLength(1);
  });
});

describe('posting', () => {
  // The spaces around both texts are there to be trimmed. The title holds 'Alerta', so a message
  // with these texts and no type counts as critical and goes to the critical channel.
  const BODY = { title: '  Alerta de placa  ', body: ' João - Placa ABC1D23 ' };

  it('shows a foreground message with its trimmed texts, the payload and the event id', async () => {
    await startedService();
    // deliver gives no promise for the posting; the tick below gives it time to finish.
    testPlatform.push.deliver(message({ event_id: '77', plate: 'ABC1D23' }, BODY));
    await tick();
    const post = lastPost();
    expect(post).toMatchObject({
      id: notificationIdOf('77'),
      title: 'Alerta de placa',
      body: 'João - Placa ABC1D23',
      channelId: 'critical_alerts',
      importance: 'max',
      priority: 'max',
      category: 'alarm',
      smallIcon: '@drawable/ic_notification',
      autoCancel: true,
      visibility: 'public',
    });
    // The message names no picture under any key, so the post stays a plain one.
    expect(post.bigPicture).toBeUndefined();
    const payload = JSON.parse(post.payload) as Record<string, unknown>;
    // An exact count, so that a field added to or lost from the payload is noticed. A tap later
    // rebuilds the alert from this text.
    expect(Object.keys(payload)).toHaveLength(19);
    expect(payload).toMatchObject({ event_id: '77', alert_type: 'critical_alert' });
    // The same text is kept in the preferences, where opening the app can find the last alert
    // without a tap.
    expect(testPlatform.preferences.values.get(LAST_PAYLOAD_KEY)).toBe(post.payload);
    expect(logLines.debug).toContain(
      '[NotificationService] local_notification shown event_id=77 plate=ABC1D23 channel=critical_alerts',
    );
  });

  it('a data-only foreground message gets the default texts, on the normal channel', async () => {
    await startedService();
    testPlatform.push.deliver(message({ event_id: '8' }));
    await tick();
    expect(lastPost()).toMatchObject({
      title: 'Novo alarme',
      body: 'Alerta recebido',
      channelId: 'normal_alerts',
      importance: 'high',
      category: 'message',
    });
  });

  it('the same event id gives the same notification id', () => {
    // The tests look up posts by this id, and the second post after a refused channel uses it
    // again. So it must follow from the event id alone, with nothing random or counted in it.
    expect(notificationIdOf('123')).toBe(notificationIdOf('123'));
    expect(notificationIdOf('123')).not.toBe(notificationIdOf('124'));
    expect(Number.isInteger(notificationIdOf('fcm-1715342400000'))).toBe(true);
    // The id has to fit a signed 32-bit integer. The bound is one above 2^31 because the lowest
    // such number, -2^31, has 2^31 as its absolute value. A text of 500 characters would take a
    // hash without wrapping far past that.
    expect(Math.abs(notificationIdOf('x'.repeat(500)))).toBeLessThan(2 ** 31 + 1);
  });

  it('a refused critical post is posted again on the normal channel with the same id', async () => {
    await startedService();
    testPlatform.notifications.refusedChannels.add('critical_alerts');
    testPlatform.push.deliver(message({ event_id: '9', alert_type: 'critical_alert' }, BODY));
    await tick();
    const post = lastPost();
    // One post and not two: the double keeps no record of the refused try, so what stands here is
    // the fallback.
    expect(testPlatform.notifications.posted).toHaveLength(1);
    // Channel, importance, priority and category all change to the normal ones together, while the
    // id and the title stay those of the critical post.
    expect(post).toMatchObject({
      id: notificationIdOf('9'),
      channelId: 'normal_alerts',
      channelName: 'Alertas Comuns',
      importance: 'high',
      priority: 'high',
      category: 'message',
      title: 'Alerta de placa',
    });
    expect(
      debugLines(
        '[NotificationService] local_notification show_failed event_id=9 channel=critical_alerts fallback=true error=',
      ),
    ).toHaveLength(1);
    expect(logLines.debug).toContain(
      '[NotificationService] local_notification fallback_shown event_id=9 plate=ABC1D23 from=critical_alerts to=normal_alerts',
    );
  });

  it('a refused normal post only logs, and its payload is still kept', async () => {
    await startedService();
    // The normal channel is itself the fallback, so after its refusal there is nowhere left to
    // post.
    testPlatform.notifications.refusedChannels.add('normal_alerts');
    testPlatform.push.deliver(message({ event_id: '10', plate: 'QWE1234' }));
    await tick();
    expect(testPlatform.notifications.posted).toHaveLength(0);
    expect(
      debugLines(
        '[NotificationService] local_notification error event_id=10 plate=QWE1234 error=channel normal_alerts refused',
      ),
    ).toHaveLength(1);
    // Kept although nothing could be shown, so the alert can still be opened from the app.
    expect(JSON.parse(testPlatform.preferences.values.get(LAST_PAYLOAD_KEY)!)).toMatchObject({
      event_id: '10',
    });
  });

  it('tries the pictures in order: a 404 and an empty 200 give way to the next', async () => {
    storeSession(server);
    server.control.script('GET', '/uploads/a.jpg', { status: 404, body: 'missing' });
    // Status 200 with no bytes: the download has to look at the length too, or it would hand an
    // empty file to the notification.
    server.control.script('GET', '/uploads/b.jpg', { status: 200, body: new Uint8Array() });
    server.control.script('GET', '/uploads/c.jpg', {
      status: 200,
      body: JPEG,
      contentType: 'image/jpeg',
    });
    await startedService();
    // The keys are tried as image_url, image_path, thumb. The bare names become addresses under
    // /uploads/ of the server, as the candidates line in the log shows.
    testPlatform.push.deliver(
      message({ event_id: '11', image_url: 'a.jpg', image_path: 'b.jpg', thumb: 'c.jpg' }, BODY),
    );
    // Three downloads one after the other go over HTTP before the post is made, so a single tick
    // would find nothing posted yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const post = lastPost();
    // The file name carries the time of the fixed clock, which is what the removal of old pictures
    // goes by later.
    const path = `/tmp/notif_${NOW_MS}.jpg`;
    expect(post.bigPicture).toEqual({
      path,
      contentTitle: 'Alerta de placa',
      summary: 'João - Placa ABC1D23',
    });
    // The bytes must reach the file unchanged, not decoded as text on the way.
    expect(testPlatform.tempFiles.files.get(path)).toEqual(JPEG);
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        `[NotificationService] local_notification image_candidates event_id=11 candidates=image_url=${server.url}/uploads/a.jpg, image_path=${server.url}/uploads/b.jpg, thumb=${server.url}/uploads/c.jpg`,
        `[NotificationService] Falha ao baixar imagem status=404 url=${server.url}/uploads/a.jpg`,
        `[NotificationService] Falha ao baixar imagem status=200 url=${server.url}/uploads/b.jpg`,
        `[NotificationService] local_notification big_picture_ready event_id=11 source=thumb image_path=${path}`,
      ]),
    );
    const pictures = server.control.requests().filter((r) => r.path.startsWith('/uploads/'));
    // The picture requests carry the session too, the ones that failed included; Array(3) also
    // fixes that each candidate was asked for once.
    expect(pictures.map((r) => r.headers['authorization'])).toEqual(
      Array(3).fill(expect.stringMatching(/^Bearer /)),
    );
    expect(pictures[0]!.headers['accept']).toBe('image/*,*/*;q=0.8');
  });

  it.each([
    ['the session server', true],
    ['another server', false],
  ])('sends the bearer to a picture of %s: %s', async (_label, sameServer) => {
    storeSession(server);
    server.control.script('GET', '/uploads/x.jpg', { status: 200, body: JPEG });
    // Tells which server the session's token belongs to. The picture comes from the dev server in
    // both rows, so only this answer decides whether the bearer goes along.
    const tokenServer = async () => (sameServer ? server.url : 'http://127.0.0.2:9');
    const path = await NotificationService._downloadImageToTempFileStatic(
      `${server.url}/uploads/x.jpg`,
      tokenServer,
    );
    // The picture is fetched in both rows: a foreign server loses the bearer, not the download.
    expect(path).toBe(`/tmp/notif_${NOW_MS}.jpg`);
    const picture = server.control.requests().find((r) => r.path === '/uploads/x.jpg');
    expect(picture?.headers['authorization'] !== undefined).toBe(sameServer);
  });

  it('removes notification pictures older than a day when posting', async () => {
    const files = testPlatform.tempFiles.files;
    // One millisecond past the limit, so this one has to go, while `recent` at one second old
    // stays.
    const old = `/tmp/notif_${NOW_MS - PICTURE_MAX_AGE_MS - 1}.jpg`;
    const recent = `/tmp/notif_${NOW_MS - 1000}.jpg`;
    // Its number would make it very old if read as a time, but its name does not start with
    // `notif_`: files of other parts of the app must stay.
    const other = '/tmp/camera_1.jpg';
    // The double holds just a path and bytes, so the age of a picture can be read only from its
    // name.
    for (const path of [old, recent, other]) files.set(path, JPEG);
    await startedService();
    testPlatform.push.deliver(message({ event_id: '13' }));
    await tick();
    expect([...files.keys()].sort()).toEqual([other, recent].sort());
  });

  it('an unparsable picture address is skipped', async () => {
    // The answer is null and not an exception, so the caller can go on without this picture.
    expect(await NotificationService._downloadImageToTempFileStatic('not an address')).toBeNull();
    expect(logLines.debug).toContain(
      '[NotificationService] URL de imagem inválida: not an address',
    );
  });
});

describe('opening alerts', () => {
  // Built through AlertModel, so the text has the form of a stored payload. The plate follows from
  // the id: event '2' has plate 'P2'.
  const payloadOf = (eventId: string) =>
    JSON.stringify(AlertModel.fromJson({ event_id: eventId, plate: `P${eventId}` }).toJson());

  // An alert may wait in three places, asked in this order: the slot in memory, the pending tap,
  // the last post. An empty pending text counts as none and lets the last post through, but a
  // broken one ends the search. With '{oops' pending, the good payload '3' is not opened, and both
  // keys are removed all the same.
  it.each<{
    name: string;
    slot?: string;
    pending?: string;
    last?: string;
    opened: string | null;
    /**
     * The payload keys still stored afterwards. They stay only when the slot gave the alert, as
     * the preferences are then not touched.
     */
    keysLeft: string[];
  }>([
    {
      name: 'the slot first, leaving the preferences',
      slot: '1',
      pending: payloadOf('2'),
      last: payloadOf('3'),
      opened: '1',
      keysLeft: [PENDING_PAYLOAD_KEY, LAST_PAYLOAD_KEY],
    },
    {
      name: 'then the pending tap, removing both keys',
      pending: payloadOf('2'),
      last: payloadOf('3'),
      opened: '2',
      keysLeft: [],
    },
    { name: 'then the last post', last: payloadOf('3'), opened: '3', keysLeft: [] },
    {
      name: 'an empty pending text falls to the last',
      pending: '',
      last: payloadOf('3'),
      opened: '3',
      keysLeft: [],
    },
    { name: 'nothing', opened: null, keysLeft: [] },
    {
      name: 'a payload that is not JSON: none, both keys gone',
      pending: '{oops',
      last: payloadOf('3'),
      opened: null,
      keysLeft: [],
    },
    { name: 'a payload that is a list: none', last: '[1,2]', opened: null, keysLeft: [] },
  ])('consumes $name', async ({ slot, pending, last, opened, keysLeft }) => {
    const prefs = testPlatform.preferences.values;
    // No menu callback is set at this point, so the alert is put in the slot instead of being
    // opened.
    if (slot) service()._openOrQueueAlert(AlertModel.fromJson({ event_id: slot }), 'test');
    // Compared with undefined and not by truth, since one row has to store an empty text.
    if (pending !== undefined) prefs.set(PENDING_PAYLOAD_KEY, pending);
    if (last !== undefined) prefs.set(LAST_PAYLOAD_KEY, last);
    const alert = await service().consumePendingOpenedAlertAsync();
    expect(alert?.eventId ?? null).toBe(opened);
    // Other keys, such as the device id, are filtered out. The order counts: pending is stored
    // before last above, and the first row expects them in that order.
    expect([...prefs.keys()].filter((k) => k.endsWith('_notification_payload'))).toEqual(keysLeft);
    // Whichever place gave the alert, the slot must be empty afterwards, or the same alert would
    // open a second time.
    expect(service()._pendingOpenedAlert).toBeNull();
  });

  it('logs which key it consumed', async () => {
    testPlatform.preferences.values.set(LAST_PAYLOAD_KEY, payloadOf('3'));
    await service().consumePendingOpenedAlertAsync();
    expect(logLines.debug).toContain(
      '[NotificationService] last_payload_consumed event_id=3 plate=P3 image_url=',
    );
  });

  it('a local tap opens at once with the menu callback, else waits in the slot (the later one wins)', async () => {
    await startedService();
    const notifications = testPlatform.notifications;
    testPlatform.push.deliver(message({ event_id: '21' }));
    testPlatform.push.deliver(message({ event_id: '22' }));
    await tick();
    notifications.tap(notificationIdOf('21'));
    notifications.tap(notificationIdOf('22'));
    // The slot holds one alert: the tap on 22 replaced 21, which is not queued behind it.
    expect(service().consumePendingOpenedAlert()?.eventId).toBe('22');

    const opened: string[] = [];
    // From here on a tap goes straight to the callback, within the tap itself, so the check below
    // needs no tick.
    service().onAlertOpened = (alert) => opened.push(alert.eventId);
    notifications.tap(notificationIdOf('21'));
    expect(opened).toEqual(['21']);
    expect(logLines.debug).toContain(
      '[NotificationService] Navegando para alerta (source=local_notification_tap event_id=21)',
    );
  });

  it('opened system notifications: data read as a payload, or the message when it has none', async () => {
    // Must be in place before the set-up, which is when the service asks for the message that
    // launched the app.
    testPlatform.push.initialMessage = message(
      { event_id: '31', type: 'alert' },
      { title: 'ALERTA' },
      'm-31',
    );
    await startedService();
    await tick();
    const launched = service().consumePendingOpenedAlert();
    // As a payload: the title is not read, no risk level gives "normal".
    expect(launched).toMatchObject({ eventId: '31', isCritical: false, riskLevel: 'normal' });

    // With empty data there is no payload to read, so the alert is built from the texts: 'ALERTA'
    // makes it critical, the body gives target and plate, and the message id 'm-32' serves as
    // event id.
    testPlatform.push.openFromBackground(
      message({}, { title: 'ALERTA', body: 'Rui - Placa ZZZ9999' }, 'm-32'),
    );
    expect(service().consumePendingOpenedAlert()).toMatchObject({
      eventId: 'm-32',
      isCritical: true,
      plate: 'ZZZ9999',
      targetName: 'Rui',
    });
    expect(
      debugLines(
        '[NotificationService] notification_open source=onMessageOpenedApp id=m-32 kind=notification_only',
      ),
    ).toHaveLength(1);
  });

  it('reads the launch details once; a bad payload opens nothing and keeps the slot', async () => {
    // Set before the start, since the service reads the launch details while it sets itself up.
    testPlatform.notifications.launchDetails = {
      didNotificationLaunchApp: true,
      payload: payloadOf('41'),
    };
    await startedService();
    await tick();
    expect(service()._pendingOpenedAlert?.eventId).toBe('41');
    // A second reading of the same details; the last check of this test finds a single opening in
    // the log.
    await service()._handleLocalNotificationLaunchDetails();

    // Valid JSON, but a text and not an object. The failure is logged without an exception, and
    // alert 41 must stay in the slot.
    service()._handleNotificationNavigationFromPayloadString('"texto"', 'local_notification_tap');
    expect(service()._pendingOpenedAlert?.eventId).toBe('41');
    expect(
      debugLines(
        '[NotificationService] Falha ao navegar via payload local (source=local_notification_tap): ',
      ),
    ).toHaveLength(1);
    expect(
      debugLines('[NotificationService] notification_open source=local_notification_launch'),
    ).toHaveLength(1);
  });
});
