/**
 * The push service reached while its code is still coming (the browser
 * build): the loader is replaced by one whose fetch the test settles.
 */
import type { AlertModel } from '../models/alert_model';
import { composeApp } from './composition';
import { NotificationService } from './notification_service';
import { appPushAlertHooks, withNotificationService } from './push_alerts';

/**
 * The mock prefix matters: jest hoists jest.mock above this declaration and lets its factory refer
 * to outside variables only when their names start that way. The factory's functions read the
 * object when called, by which time it exists.
 */
const mockCode: { loaded: boolean; settle: (ok: boolean) => void; pending: Promise<void> | null } =
  {
    loaded: false,
    settle: () => undefined,
    pending: null,
  };

jest.mock('./notification_service_loader', () => {
  const instance = () =>
    (jest.requireActual('./notification_service') as typeof import('./notification_service'))
      .NotificationService.instance;
  return {
    loadedNotificationService: () => (mockCode.loaded ? instance() : null),
    // Callers during one fetch share a single pending promise, so their callbacks run in the order
    // the calls were made. Each gets the instance as it stands when the fetch ends.
    loadNotificationService: () =>
      (mockCode.pending ??= new Promise<void>((resolve, reject) => {
        mockCode.settle = (ok) => {
          if (ok) {
            mockCode.loaded = true;
            resolve();
          } else {
            // Dropped before the rejection, so the next call starts a new fetch instead of
            // receiving the same failure again.
            mockCode.pending = null;
            reject(new Error('Falha ao carregar'));
          }
        };
      })).then(instance),
  };
});

beforeEach(() => {
  mockCode.loaded = false;
  mockCode.pending = null;
});

/**
 * setImmediate fires after the queued promise callbacks have run, so whatever could already
 * proceed has done so.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the push service before its code is here', () => {
  it('calls wait for the code and reach the service in the order they were made', async () => {
    const order: string[] = [];
    const service = NotificationService.instance;
    jest.spyOn(service, 'initialize').mockImplementation(async () => void order.push('initialize'));
    jest
      .spyOn(service, 'handleAppOpened')
      .mockImplementation(async (reason) => void order.push(reason));
    const calls = [
      withNotificationService((s) => s.initialize()),
      withNotificationService((s) => s.handleAppOpened('app_launch')),
    ];
    // Without this turn the empty list would prove little, since the calls might merely not have
    // got round to running.
    await flush();
    expect(order).toEqual([]);
    mockCode.settle(true);
    await Promise.all(calls);
    expect(order).toEqual(['initialize', 'app_launch']);
  });

  it('the home menu hook set meanwhile reads back, and the service gets the last one', async () => {
    const first = jest.fn();
    const second = jest.fn();
    appPushAlertHooks.onAlertOpened = first;
    appPushAlertHooks.onAlertOpened = second;
    expect(appPushAlertHooks.onAlertOpened).toBe(second);
    // Both assignments wait on this one fetch. The first callback finds that its request is no
    // longer the current one and leaves the service alone; the second writes its hook.
    mockCode.settle(true);
    await flush();
    expect(NotificationService.instance.onAlertOpened).toBe(second);
    // Once here, straight through.
    appPushAlertHooks.onAlertOpened = null;
    expect(NotificationService.instance.onAlertOpened).toBeNull();
    expect(appPushAlertHooks.onAlertOpened).toBeNull();
  });

  it('a failed fetch answers as the service does on its own failures, and is tried again', async () => {
    const answers = Promise.all([
      appPushAlertHooks.consumePendingOpenedAlertAsync(),
      appPushAlertHooks.syncTokenWithBackend('login'),
    ]);
    // No fallback is given here, so this call rejects, while the two hooks above turn the same
    // failure into null and false.
    const start = withNotificationService((s) => s.initialize());
    mockCode.settle(false);
    expect(await answers).toEqual([null, false]);
    await expect(start).rejects.toThrow('Falha ao carregar');

    const alert = { id: '7' } as unknown as AlertModel;
    jest
      .spyOn(NotificationService.instance, 'consumePendingOpenedAlertAsync')
      .mockResolvedValue(alert);
    // This call has to come before the settling: it makes the second promise and puts a new settle
    // function in place of the one already used up.
    const again = appPushAlertHooks.consumePendingOpenedAlertAsync();
    mockCode.settle(true);
    expect(await again).toBe(alert);
  });
});

describe('the composed push service', () => {
  it('is built on its first read, once; one handed in is kept', () => {
    const composition = composeApp();
    const built = NotificationService.instance;
    expect(built).toBeInstanceOf(NotificationService);
    expect(NotificationService.instance).toBe(built);
    expect(composition.notifications).toBe(built);

    // Composing again drops the service built before, so the next read of the instance builds
    // another.
    composeApp();
    expect(NotificationService.instance).not.toBe(built);

    const handed = new NotificationService();
    composeApp({ notifications: handed });
    expect(NotificationService.instance).toBe(handed);
  });
});
