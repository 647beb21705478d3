/**
 * The Android channels the alerts are posted on, the small icon and the keys
 * the app and the background contexts share in the preferences.
 */
import { log } from '../../lib/log';
import type { LocalNotifications, NotificationChannel } from '../../platform/local_notifications';

export const TAG = '[NotificationService]';
// The monochrome small icon the Android build makes from the logo (plugins/android_device.js);
// the launcher icon is opaque and shows as a white square.
export const ICON = '@drawable/ic_notification';

export const LAST_PAYLOAD_KEY = 'last_notification_payload';
export const PENDING_PAYLOAD_KEY = 'pending_notification_payload';
export const DEVICE_ID_KEY = 'device_id';
export const BASE_URL_KEY = 'api_base_url';

export const CRITICAL_CHANNEL = 'critical_alerts';
export const NORMAL_CHANNEL = 'normal_alerts';
export const CRITICAL_CHANNEL_NAME = 'Alertas Críticos';
export const NORMAL_CHANNEL_NAME = 'Alertas Comuns';

const CHANNEL_DEFAULTS = {
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
} as const;

export const ANDROID_CHANNELS: readonly NotificationChannel[] = [
  {
    id: CRITICAL_CHANNEL,
    name: CRITICAL_CHANNEL_NAME,
    description: 'Notificações de detecção de veículos monitorados',
    importance: 'max',
    ...CHANNEL_DEFAULTS,
  },
  {
    // Created so that phones which had it keep it; nothing posts on it.
    id: 'alarm_high_importance_v2',
    name: 'Alarmes Críticos',
    description: 'Notificações de alarmes críticos com som e vibração',
    importance: 'max',
    ...CHANNEL_DEFAULTS,
  },
  {
    id: NORMAL_CHANNEL,
    name: NORMAL_CHANNEL_NAME,
    description: 'Notificações gerais do aplicativo',
    importance: 'high',
    ...CHANNEL_DEFAULTS,
  },
];

export async function createAndroidChannels(client: LocalNotifications): Promise<void> {
  if (!client.android) {
    log.debug(`${TAG} Android plugin indisponivel para criar canais`);
    return;
  }
  for (const channel of ANDROID_CHANNELS) await client.createChannel(channel);
}

/** FNV-1a over the UTF-16 units, as a signed 32-bit integer: the same in every context. */
export function notificationIdOf(eventId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < eventId.length; i++) {
    hash ^= eventId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}
