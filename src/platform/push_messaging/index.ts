/*
 * Puts push messaging behind a port that creates it on first use.
 */
import { definePort } from '../port';
import { createPushMessaging } from './adapter';
import type { PushMessaging } from './types';

export * from './types';

export const pushMessagingPort = definePort<PushMessaging>(createPushMessaging);
