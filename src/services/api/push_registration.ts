/** Push registration area of the facade: the device's messaging token on the server. */
import type { AxiosResponse } from 'axios';

import type { JsonRecord } from '../../lib/json';
import { get, post, replyRecord } from './request';

export const REGISTER_TOKEN_PATH = '/api/fcm/register-token';
export const TOKEN_STATUS_PATH = '/api/fcm/my-token-status';

export function registerPushToken(fcmToken: string, deviceId: string): Promise<AxiosResponse> {
  return post(REGISTER_TOKEN_PATH, { fcm_token: fcmToken, device_id: deviceId });
}

/** The server's count of this agent's tokens (read only to be logged). */
export async function getPushTokenStatus(): Promise<{ status: number; body: JsonRecord }> {
  const response = await get(TOKEN_STATUS_PATH);
  return { status: response.status, body: replyRecord(response) };
}
