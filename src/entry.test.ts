import { registerRootComponent } from 'expo';

import { testPlatform } from '../test/platform_doubles';
import {
  NotificationService,
  firebaseMessagingBackgroundHandler,
} from './services/notification_service';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('the entry file', () => {
  it('registers both background entries before the root component, without waiting', () => {
    const order: string[] = [];
    jest
      .spyOn(testPlatform.push, 'registerBackgroundHandler')
      .mockImplementation(() => order.push('push handler'));
    jest
      .spyOn(testPlatform.notifications, 'registerBackgroundTapHandler')
      .mockImplementation(() => order.push('tap handler'));
    (registerRootComponent as jest.Mock).mockImplementation(() => order.push('root'));

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');

    expect(order).toEqual(['push handler', 'tap handler', 'root']);
    // The handlers themselves, not stand-ins: the platform runs these apart from the app.
    expect(testPlatform.push.registerBackgroundHandler).toHaveBeenCalledWith(
      firebaseMessagingBackgroundHandler,
    );
    expect(testPlatform.notifications.registerBackgroundTapHandler).toHaveBeenCalledWith(
      NotificationService._handleBackgroundNotificationTap,
    );
  });

  it('an app module that fails to load leaves both background entries registered', () => {
    const push = jest.spyOn(testPlatform.push, 'registerBackgroundHandler');
    const taps = jest.spyOn(testPlatform.notifications, 'registerBackgroundTapHandler');
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh start of the bundle */
      require('./platform/push_messaging').pushMessagingPort.set(testPlatform.push);
      require('./platform/local_notifications').localNotificationsPort.set(
        testPlatform.notifications,
      );
      jest.doMock('./main', () => {
        throw new Error('módulo quebrado');
      });
      expect(() => require('../index')).toThrow('módulo quebrado');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    expect(push).toHaveBeenCalledTimes(1);
    expect(taps).toHaveBeenCalledTimes(1);
  });
});
