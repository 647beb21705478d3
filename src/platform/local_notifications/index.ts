/*
 * Passes createLocalNotifications to definePort and re-exports the notification contract beside
 * the port.
 */
import { definePort } from '../port';
import { createLocalNotifications } from './adapter';
import type { LocalNotifications } from './types';

export * from './types';

export const localNotificationsPort = definePort<LocalNotifications>(createLocalNotifications);
