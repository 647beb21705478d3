/**
 * Messaging-token registration: the app registers its device's token after
 * every launch and return to the foreground; the status request counts the
 * tokens of the signed-in agent.
 */
import type { ServerResponse } from 'node:http';

import type { AreaContext, DevServerArea } from '../area';
import type { AuthArea } from '../auth';
import { type ParsedRequest, sendJson, sendValidationError } from '../http_util';

/**
 * One token as last registered: registering it again overwrites deviceId and at, while a retired
 * token stays in the list with active false.
 */
interface RegisteredToken {
  token: string;
  deviceId: string;
  active: boolean;
  at: number;
}

/** The token registry of one server; a device's new token retires its old one. */
export class PushTokens {
  private readonly byUser = new Map<string, RegisteredToken[]>();

  /**
   * First retires the other tokens of this device, then refreshes or adds the given one. After d1
   * sends a and then b, a is inactive and b active; if a comes back, it is revived and b is
   * retired.
   */
  register(user: string, token: string, deviceId: string, at: number): void {
    const tokens = this.byUser.get(user) ?? [];
    for (const entry of tokens) {
      if (entry.deviceId === deviceId && entry.token !== token) entry.active = false;
    }
    // Matched by token alone, so a token that turns up under another device id moves to it and is
    // not listed twice.
    const same = tokens.find((entry) => entry.token === token);
    if (same) {
      same.active = true;
      same.deviceId = deviceId;
      same.at = at;
    } else {
      tokens.push({ token, deviceId, active: true, at });
    }
    // Needed for a user's first token, when the array was just created and is not yet in the map.
    this.byUser.set(user, tokens);
  }

  /**
   * A user without registrations gets zeros, not an error.
   */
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

/** The agent of the bearer (the table has checked it already). */
function userOf(auth: AuthArea, req: ParsedRequest): string {
  const check = auth.authenticate(req.headers);
  // A sub that is not text is turned into text, so 7 and "7" lead to the same list.
  const sub = check.ok ? check.claims['sub'] : undefined;
  return typeof sub === 'string' ? sub : String(sub ?? '');
}

/**
 * Gives null for a body that is no plain object and for a missing, non-text or blank field. The
 * trim serves only the test; the value is returned with its blanks.
 */
function textField(body: unknown, key: string): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function handleRegisterToken(
  req: ParsedRequest,
  res: ServerResponse,
  ctx: AreaContext,
  tokens: PushTokens,
): void {
  const token = textField(req.body, 'fcm_token');
  const deviceId = textField(req.body, 'device_id');
  // Checked before the device id, so a body lacking both is told about fcm_token.
  if (token === null) {
    return sendValidationError(res, ['body', 'fcm_token'], 'Field required', 'missing');
  }
  if (deviceId === null) {
    return sendValidationError(res, ['body', 'device_id'], 'Field required', 'missing');
  }
  tokens.register(userOf(ctx.auth, req), token, deviceId, ctx.now());
  sendJson(res, 200, { status: 'ok', device_id: deviceId });
}

export const pushArea: DevServerArea = {
  name: 'push',
  routes: () => {
    // Created once per routes() call and captured by both handlers, so the status request sees
    // what registration stored.
    const tokens = new PushTokens();
    return [
      {
        method: 'POST',
        path: '/api/fcm/register-token',
        handle: (req, res, ctx) => handleRegisterToken(req, res, ctx, tokens),
      },
      {
        method: 'GET',
        path: '/api/fcm/my-token-status',
        handle: (req, res, ctx) => sendJson(res, 200, tokens.status(userOf(ctx.auth, req))),
      },
    ];
  },
};
