/*
 * Checks `toRemoteMessage` with a table of Firebase messages and the app messages expected from
 * them, covering plain and nested data, both picture sources and missing blocks.
 */
import type { RemoteMessage as FirebaseRemoteMessage } from '@react-native-firebase/messaging';

import { toRemoteMessage } from './adapter.native';
import type { RemoteMessage } from './types';

describe('push message mapping', () => {
  // The second row has no Android block, so its picture comes from `image`, and its nested `alert`
  // value arrives as JSON text.
  it.each<[string, FirebaseRemoteMessage, RemoteMessage]>([
    [
      'data texts and an Android picture',
      {
        messageId: 'm-1',
        data: { placa: 'ABC1D23', camera_ip: '10.0.0.7' },
        notification: { title: 'Alerta', body: 'Placa', android: { imageUrl: 'https://x/a.jpg' } },
      },
      {
        messageId: 'm-1',
        data: { placa: 'ABC1D23', camera_ip: '10.0.0.7' },
        notification: { title: 'Alerta', body: 'Placa', imageUrl: 'https://x/a.jpg' },
      },
    ],
    [
      'a nested data value and the generic picture',
      { data: { alert: { id: 5 } }, notification: { image: 'https://x/b.jpg' } },
      {
        messageId: undefined,
        data: { alert: '{"id":5}' },
        notification: { title: undefined, body: undefined, imageUrl: 'https://x/b.jpg' },
      },
    ],
    [
      'a message without data or notification',
      { messageId: 'm-3' },
      { messageId: 'm-3', data: {}, notification: undefined },
    ],
  ])('maps %s', (_label, message, expected) => {
    // `toEqual` treats an undefined property like an absent one, so the undefined fields in the
    // table do not tell the two apart.
    expect(toRemoteMessage(message)).toEqual(expected);
  });
});
