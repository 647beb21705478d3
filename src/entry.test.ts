import { registerRootComponent } from 'expo';

import { testPlatform } from './platform/testing';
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
    expect(testPlatform.push.registerBackgroundHandler).toHaveBeenCalledWith(expect.any(Function));
    expect(typeof firebaseMessagingBackgroundHandler).toBe('function');
    expect(typeof NotificationService._handleBackgroundNotificationTap).toBe('function');
  });
});
