/** @jest-environment node */
import type { DevServer } from '../../dev-server/server';
import { storeSession, withDevServer } from '../../test/dev_server';
import { logLines } from '../../test/log_capture';
import { testPlatform } from '../../test/platform_doubles';
import type { RemoteMessage } from '../platform/push_messaging';
import { MemoryLocalNotifications } from '../../test/memory_local_notifications';
import { MemoryPushMessaging } from '../platform/push_messaging/memory';
import { LAST_PAYLOAD_KEY, NotificationService, PENDING_PAYLOAD_KEY } from './notification_service';

/**
 * A type query loads nothing at run time; it gives a shape to the module that require would
 * otherwise return untyped.
 */
type ServiceModule = typeof import('./notification_service');

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

let server: DevServer;
// The server arrives through this callback, so the variable may only be read inside hooks, tests
// and functions they call, not while the describe blocks are being collected.
withDevServer((started) => (server = started));

const savedDefault = process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL;
afterAll(() => {
  process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL = savedDefault;
});

/**
 * What a test inspects from one context: its own copy of the service module and the notifications
 * it posted. The messaging double stays inside isolated() because no test reads it.
 */
interface BackgroundContext {
  service: ServiceModule;
  notifications: MemoryLocalNotifications;
}

/**
 * A context started by the platform apart from the app: fresh modules (no
 * service instance, no run-time address), sharing only the preferences, the
 * encrypted store and the temporary folder with the app.
 */
function isolated(): BackgroundContext {
  // Set before any fresh module loads, because an address overridden in the app's copy of the
  // configuration does not reach these copies. The environment is the way to tell them the default
  // server.
  process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL = server.url;
  const notifications = new MemoryLocalNotifications();
  const push = new MemoryPushMessaging();
  let service: ServiceModule | undefined;
  // Each require in this callback uses a separate module registry, so modules already imported at
  // the top are loaded again with their own state. The callback runs synchronously, so the service
  // is assigned before the function returns.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh modules of the background context */
    require('../lib/log').setLogSinks({
      // The fresh log module has sinks of its own; pointing them at the same arrays lets the tests
      // read what the background context logs.
      debug: (line: string) => logLines.debug.push(line),
      stdout: (line: string) => logLines.stdout.push(line),
    });
    // Ports are set on the fresh copies, the ones the service will import. Preferences, secure
    // store and temporary files receive the app's doubles, so state carries over; notifications
    // and messaging receive new ones, so posts are counted per context.
    require('../platform/preferences').preferencesPort.set(testPlatform.preferences);
    require('../platform/secure_store').secureStorePort.set(testPlatform.secureStore);
    require('../platform/temp_files').tempFilesPort.set(testPlatform.tempFiles);
    require('../platform/local_notifications').localNotificationsPort.set(notifications);
    require('../platform/push_messaging').pushMessagingPort.set(push);
    // Loaded last, once the ports it depends on are filled.
    service = require('./notification_service') as ServiceModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { service: service!, notifications };
}

/**
 * Has no notification part, so the alert is built from the data alone. The picture's path is
 * relative and needs a server address to complete it.
 */
const criticalDataOnly: RemoteMessage = {
  messageId: 'bg-1',
  data: { event_id: '501', alert_type: 'critical_alert', image_url: 'uploads/bg.jpg' },
};

describe('background push handler', () => {
  beforeEach(() => {
    server.control.script('GET', '/uploads/bg.jpg', { status: 200, body: JPEG });
  });

  it('posts with the posting defaults and keeps the payload, in a context of its own', async () => {
    storeSession(server);
    const { service, notifications } = isolated();
    await service.firebaseMessagingBackgroundHandler(criticalDataOnly);

    // The background context registers only the background tap callback; there is no running app
    // to take an ordinary tap.
    expect(notifications.init?.onTap).toBeUndefined();
    expect(notifications.init?.onBackgroundTap).toBeDefined();
    expect(notifications.channels.size).toBe(3);
    const [post] = notifications.posted;
    expect(post).toMatchObject({
      title: 'ALERTA CRITICO',
      body: ' - Placa ',
      channelId: 'critical_alerts',
      id: service.notificationIdOf('501'),
    });
    expect(post?.bigPicture?.path).toMatch(/^\/tmp\/notif_\d+\.jpg$/);
    // The kept payload must be the same string the notification carries, not merely an equal
    // record.
    expect(testPlatform.preferences.values.get(LAST_PAYLOAD_KEY)).toBe(post?.payload);
    expect(logLines.debug).toContain(
      '[NotificationService] background_message id=bg-1 kind=data_only title= body= data={event_id: 501, alert_type: critical_alert, image_url: uploads/bg.jpg}',
    );
    // Counts the matching lines, because toContain would also pass if the alert had been shown and
    // logged twice.
    expect(
      logLines.debug.filter((l) =>
        l.startsWith('[NotificationService] background_local_notification shown event_id=501'),
      ),
    ).toHaveLength(1);
    // Nothing of the app's service was touched.
    expect(NotificationService.instance._pendingOpenedAlert).toBeNull();
  });

  it('a normal data-only alert is titled "Deteccao"', async () => {
    // No session is stored and the data has no alert type, so this covers the fallback title and
    // channel.
    const { service, notifications } = isolated();
    await service.firebaseMessagingBackgroundHandler({ data: { event_id: '502' } });
    expect(notifications.posted[0]).toMatchObject({
      title: 'Deteccao',
      channelId: 'normal_alerts',
    });
  });

  it('requests a relative picture from the default server, with the bearer only when the session is its', async () => {
    storeSession(server);
    // The agent chose another server: the background does not know it, but the tokens are its.
    testPlatform.preferences.values.set('api_base_url', 'http://127.0.0.2:9');
    // The address saved in preferences differs from the default server, so the session counts as
    // belonging elsewhere and its bearer must not travel with this picture request.
    const first = isolated();
    await first.service.firebaseMessagingBackgroundHandler(criticalDataOnly);
    testPlatform.preferences.values.delete('api_base_url');
    // A new context rather than the first one again, so nothing the first has kept in memory can
    // influence whether the bearer is sent.
    const second = isolated();
    await second.service.firebaseMessagingBackgroundHandler(criticalDataOnly);

    const pictures = server.control.requests().filter((r) => r.path === '/uploads/bg.jpg');
    // The order is that of the requests: the first context without the header, the second, after
    // the saved address was removed, with it.
    expect(pictures.map((r) => r.headers['authorization'] !== undefined)).toEqual([false, true]);
    // Leaving out the bearer does not cost the picture; the scripted answer is still attached.
    expect(first.notifications.posted[0]?.bigPicture).toBeDefined();
  });

  it('posts nothing for a message the system drew itself, and keeps its payload', async () => {
    const { service, notifications } = isolated();
    await service.firebaseMessagingBackgroundHandler({
      messageId: 'bg-4',
      notification: { title: 'ALERTA', body: 'Placa ABC1D23' },
      data: { event_id: '504', plate: 'ABC1D23' },
    });
    expect(notifications.posted).toHaveLength(0);
    expect(JSON.parse(testPlatform.preferences.values.get(LAST_PAYLOAD_KEY) ?? '{}')).toMatchObject(
      {
        event_id: '504',
        plate: 'ABC1D23',
      },
    );
  });

  it('only logs a message with neither data nor notification', async () => {
    const { service, notifications } = isolated();
    await service.firebaseMessagingBackgroundHandler({ messageId: 'bg-3', data: {} });
    expect(notifications.posted).toHaveLength(0);
    // Zero initialisations show that the handler stops before it touches the notifications
    // library, not just before posting.
    expect(notifications.initCount).toBe(0);
  });

  it('a background tap keeps its payload for the next home menu', async () => {
    const { service } = isolated();
    const payload = JSON.stringify({ event_id: '503', plate: 'BGT1A23' });
    await service.NotificationService._handleBackgroundNotificationTap({ payload });
    expect(testPlatform.preferences.values.get(PENDING_PAYLOAD_KEY)).toBe(payload);
    expect(logLines.debug).toContain(
      '[NotificationService] pending_payload_saved source=background_local_notification_tap',
    );

    // The app's own instance picks up what the other context saved. The two share no module state,
    // so the payload can only have travelled through the preferences.
    const opened = await NotificationService.instance.consumePendingOpenedAlertAsync();
    expect(opened).toMatchObject({ eventId: '503', plate: 'BGT1A23' });
  });

  it('a failure to save the tap is logged and the tap is lost', async () => {
    const { service } = isolated();
    testPlatform.preferences.failNext = new Error('disco cheio');
    // The handler must resolve despite the failed write; a rejection would fail the test at this
    // await.
    await service.NotificationService._handleBackgroundNotificationTap({ payload: '{}' });
    expect(
      logLines.debug.some((l) =>
        l.startsWith('[NotificationService] Falha ao salvar payload pendente: disco cheio\n'),
      ),
    ).toBe(true);
  });
});
