/*
 * Builds the browser messaging with its feed switched on, sends messages through the global
 * `__kaldemPushFeed` hook and records what the listeners receive. The default app has to be
 * started before the client is requested, because `messaging()` throws while no app exists.
 */
import { createWebPushMessaging } from './adapter.web';
import type { RemoteMessage } from './types';

const first: RemoteMessage = { messageId: 'feed-1', data: { plate: 'ABC1D23' } };
const second: RemoteMessage = { messageId: 'feed-2', data: { plate: 'XYZ9K88' } };

afterEach(() => {
  // Creating the feed installs a global hook bound to that instance; removing it keeps one test
  // from feeding the messaging of another.
  delete globalThis.__kaldemPushFeed;
});

describe('the browser push feed', () => {
  it.each([
    ['a foreground message', 'deliver', 'onMessage'],
    ['a tap from the background', 'openFromBackground', 'onNotificationOpenedApp'],
  ] as const)(
    '%s fed before anyone listens reaches the first listener, once',
    async (_label, feed, listen) => {
      const push = createWebPushMessaging(true);
      await push.startDefaultApp();
      const messaging = push.messaging();
      globalThis.__kaldemPushFeed![feed](first);
      const heard: RemoteMessage[] = [];
      const unsubscribe = messaging[listen]((message) => heard.push(message));
      expect(heard).toEqual([first]);
      // The hook calls the listeners synchronously, so the result can be checked without waiting.
      globalThis.__kaldemPushFeed![feed](second);
      expect(heard).toEqual([first, second]);

      const later: RemoteMessage[] = [];
      unsubscribe();
      messaging[listen]((message) => later.push(message));
      expect(later).toEqual([]);
    },
  );

  it('keeps a message for its own kind of listener only', async () => {
    const push = createWebPushMessaging(true);
    await push.startDefaultApp();
    const messaging = push.messaging();
    const opened: RemoteMessage[] = [];
    messaging.onNotificationOpenedApp((message) => opened.push(message));
    // Foreground and opened listeners are kept in separate sets, so `deliver` does not reach the
    // listener registered above.
    globalThis.__kaldemPushFeed!.deliver(first);
    expect(opened).toEqual([]);
    const heard: RemoteMessage[] = [];
    messaging.onMessage((message) => heard.push(message));
    expect(heard).toEqual([first]);
  });
});
