/** The device's messaging token registered with the server under a device id of its own. */
import { textOf } from '../../lib/json';
import { errorText, log, maskValue } from '../../lib/log';
import { appInfoPort } from '../../platform/app_info';
import { preferencesPort } from '../../platform/preferences';
import { Api } from '../api';
import { DEVICE_ID_KEY, TAG } from './channels';

/** A log text with the token's own value replaced, in case a server echoes it. */
function withoutToken(text: string, token: string): string {
  // The guard is needed because splitting on an empty string cuts between all characters: 'abc'
  // would become 'a<token>b<token>c'.
  return token === '' ? text : text.split(token).join('<token>');
}

function responseText(body: unknown): string {
  if (body === null || body === undefined || body === '') return '';
  // Plain strings are returned unmasked, which is why the registration error log also runs its
  // text through withoutToken.
  if (typeof body === 'string') return body;
  const masked = maskValue(body);
  try {
    // JSON.stringify throws on circular values, for instance; textOf then supplies the text, so
    // logging a response does not fail for that reason.
    return JSON.stringify(masked);
  } catch {
    return textOf(masked);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Whether the server took the token; never fails. */
export async function registerTokenInBackend(token: string, reason: string): Promise<boolean> {
  try {
    // The session is checked before anything else, so without a valid one no device id is created
    // and nothing is sent. The caller gets the same false as for a refused token.
    if (!(await Api.isSessionValid())) {
      log.debug(`${TAG} JWT ausente/expirado; adiando registro FCM (reason=${reason})`);
      return false;
    }
    if (token === '') {
      log.debug(`${TAG} Token FCM vazio, ignorando registro`);
      return false;
    }
    // Creates and stores the id on first use; a preferences failure here ends in the catch below
    // and gives false.
    const deviceId = await getOrCreateDeviceId();
    const response = await Api.registerPushToken(token, deviceId);
    // Any 2xx answer is a registration: servers answer 201 Created as well as 200.
    if (isSuccess(response.status)) {
      log.debug(
        `${TAG} backend_token_sync ok=true reason=${reason} device_id=${deviceId} token=<token>`,
      );
      // Serves the log only. It handles its own errors, so a failed status query cannot turn a
      // completed registration into false.
      await logTokenStatusFromBackend();
      return true;
    }
    log.debug(
      withoutToken(
        `${TAG} Erro ao registrar token: ${response.status} ${responseText(response.data)}`,
        token,
      ),
    );
    return false;
  } catch (error) {
    // An error's text may quote the request, so the token is replaced here too.
    log.debug(
      withoutToken(`${TAG} Erro ao registrar token no backend: ${errorText(error)}`, token),
    );
    return false;
  }
}

async function logTokenStatusFromBackend(): Promise<void> {
  try {
    const { status, body } = await Api.getPushTokenStatus();
    if (status !== 200) {
      log.debug(
        `${TAG} Falha ao consultar status de token no backend: ${status} ${responseText(body)}`,
      );
      return;
    }
    log.debug(
      `${TAG} Status token backend: active=${textOf(body['active_tokens'])}` +
        ` inactive=${textOf(body['inactive_tokens'])} total=${textOf(body['total_tokens'])}` +
        ` user_id=${textOf(body['user_id'])}`,
    );
  } catch (error) {
    log.debug(`${TAG} Erro ao consultar status de token no backend: ${errorText(error)}`);
  }
}

export async function getOrCreateDeviceId(): Promise<string> {
  const preferences = preferencesPort.get();
  const saved = await preferences.getString(DEVICE_ID_KEY);
  // An empty stored value counts as none and is replaced by a new id.
  if (saved !== null && saved !== '') return saved;
  const created = appInfoPort.get().randomUuid();
  // The id is stored before it is returned. If the write fails the call rejects, so no caller
  // registers under an id that the next call would not find again.
  await preferences.setString(DEVICE_ID_KEY, created);
  return created;
}
