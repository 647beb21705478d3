/** @jest-environment node */
import type { DevServer } from '../../dev-server/server';
import { storeSession, withDevServer } from '../../test/dev_server';
import { makeServicesDouble } from '../../test/render_with_app';
import { testPlatform } from '../../test/platform_doubles';
import { NotificationService } from '../services/notification_service';
import { _MainSearchScreenState } from './main_search_screen';
import { freshNotificationService } from '../../test/composition';

let server: DevServer;
withDevServer((started) => (server = started));

const menus: _MainSearchScreenState[] = [];

beforeEach(() => {
  freshNotificationService();
  testPlatform.push.startable = true;
  testPlatform.push.token = 'fcm-device-token-5d1c';
});
afterEach(() => menus.splice(0).forEach((menu) => menu.dispose()));

const registrations = () =>
  server.control.requests().filter((r) => r.path === '/api/fcm/register-token');

async function openMenu(): Promise<void> {
  const menu = new _MainSearchScreenState(makeServicesDouble().services);
  menus.push(menu);
  menu.attach();
  for (let wait = 0; wait < 100 && registrations().length < menus.length; wait++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

it('binds the device token to each agent signed in, with their bearer', async () => {
  // Started before any sign-in: the registration was put off.
  await NotificationService.instance.initialize();
  expect(registrations()).toHaveLength(0);

  const first = storeSession(server);
  await openMenu();
  testPlatform.secureStore.values.clear();
  const second = storeSession(server);
  await openMenu();

  expect(registrations().map((r) => r.headers['authorization'])).toEqual([
    `Bearer ${first.access_token}`,
    `Bearer ${second.access_token}`,
  ]);
  expect(registrations()[1]!.body).toMatchObject({ fcm_token: 'fcm-device-token-5d1c' });
});
