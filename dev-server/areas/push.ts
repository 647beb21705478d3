/**
 * Messaging-token registration: the app registers its device's token after
 * every launch and return to the foreground; the status request counts the
 * tokens of the signed-in agent.
 */
import type { ServerResponse } from 'node:http';

import type { AuthArea } from '../auth';
import { type ParsedRequest, sendDetail, sendJson, sendValidationError } from '../http_util';

interface RegisteredToken {
  token: string;
  deviceId: string;
  active: boolean;
  at: number;
}

/** The token registry of one server; a device's new token retires its old one. */
export class PushTokens {
  private readonly byUser = new Map<string, RegisteredToken[]>();

  register(user: string, token: string, deviceId: string, at: number): void {
    const tokens = this.byUser.get(user) ?? [];
    for (const entry of tokens) {
      if (entry.deviceId === deviceId && entry.token !== token) entry.active = false;
    }
    const same = tokens.find((entry) => entry.token === token);
    if (same) {
      same.active = true;
      same.deviceId = deviceId;
      same.at = at;
    } else {
      tokens.push({ token, deviceId, active: true, at });
    }
    this.byUser.set(user, tokens);
  }

  status(user: string) {
    const tokens = this.byUser.get(user) ?? [];
    const active = tokens.filter((entry) => entry.active).length;
    return {
      user_id: user,
      active_tokens: active,
      inactive_tokens: tokens.length - active,
      total_tokens: tokens.length,
    };
  }

  reset(): void {
    this.byUser.clear();
  }
}

/** The signed-in agent, or null after answering 401 as the other protected routes do. */
function userOf(auth: AuthArea, req: ParsedRequest, res: ServerResponse): string | null {
  const check = auth.authenticate(req.headers);
  if (!check.ok) {
    res.setHeader('www-authenticate', 'Bearer');
    sendDetail(res, 401, check.detail);
    return null;
  }
  const sub = check.claims['sub'];
  return typeof sub === 'string' ? sub : String(sub ?? '');
}

function textField(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function handleRegisterToken(
  req: ParsedRequest,
  res: ServerResponse,
  auth: AuthArea,
  tokens: PushTokens,
  now: number,
): void {
  const user = userOf(auth, req, res);
  if (user === null) return;
  const token = textField(req.body, 'fcm_token');
  const deviceId = textField(req.body, 'device_id');
  if (token === null)
    return sendValidationError(res, ['body', 'fcm_token'], 'Field required', 'missing');
  if (deviceId === null)
    return sendValidationError(res, ['body', 'device_id'], 'Field required', 'missing');
  tokens.register(user, token, deviceId, now);
  sendJson(res, 200, { status: 'ok', device_id: deviceId });
}

export function handleTokenStatus(
  req: ParsedRequest,
  res: ServerResponse,
  auth: AuthArea,
  tokens: PushTokens,
): void {
  const user = userOf(auth, req, res);
  if (user === null) return;
  sendJson(res, 200, tokens.status(user));
}
