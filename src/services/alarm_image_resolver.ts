/**
 * Alarm pictures: their candidate addresses, the bearer header for them and
 * a status probe for the debug log.
 */
import { AppConfig, originOf } from '../config';
import type { JsonRecord } from '../lib/json';
import { log, errorText } from '../lib/log';
import {
  AlarmImageCandidate,
  alarmCandidatesFromMap,
  alarmCandidatesFromValues,
  resolveAlarmImageUrl,
} from '../models/alarm_image_candidate';
import type { PictureServer } from '../models/picture_address';
import { plainHttpPort, PlainHttpError } from '../platform/plain_http';
import { AuthStorage } from './auth_storage';

export { AlarmImageCandidate };

const PROBE_CONNECT_MS = 5000;
const PROBE_ANSWER_MS = 8000;

export class AlarmImageResolver {
  private constructor() {}

  static candidatesFromMap(
    record: JsonRecord,
    server: PictureServer = AppConfig,
  ): AlarmImageCandidate[] {
    return alarmCandidatesFromMap(record, server);
  }

  static candidatesFromValues(
    pairs: Iterable<readonly [string, unknown]>,
    server: PictureServer = AppConfig,
  ): AlarmImageCandidate[] {
    return alarmCandidatesFromValues(pairs, server);
  }

  static resolve(
    value: string | null | undefined,
    server: PictureServer = AppConfig,
  ): string | null {
    return resolveAlarmImageUrl(value, server);
  }

  /** "Authorization: Bearer <token>" when a token is stored; an unreadable store gives none. */
  static async authHeaders(): Promise<Record<string, string>> {
    let token: string | null;
    try {
      token = await AuthStorage.getToken();
    } catch {
      return {};
    }
    return token !== null && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * The headers to send for one picture: the bearer header goes only to the
   * configured server, so a picture re-pointed to another origin cannot carry
   * the session away.
   */
  static headersFor(
    url: string,
    headers: Record<string, string>,
    server: Pick<PictureServer, 'baseUrl'> = AppConfig,
  ): Record<string, string> {
    const target = originOf(url);
    if (target !== null && target === originOf(server.baseUrl)) return headers;
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'authorization') kept[name] = value;
    }
    return kept;
  }

  /** The HTTP status of a GET of the picture, or null when no answer came; only for the log. */
  static async probeStatus(url: string): Promise<number | null> {
    try {
      const auth = AlarmImageResolver.headersFor(url, await AlarmImageResolver.authHeaders());
      const response = await plainHttpPort.get().send({
        method: 'GET',
        url,
        headers: { Accept: 'image/*,*/*;q=0.8', ...auth },
        connectTimeoutMs: PROBE_CONNECT_MS,
        answerTimeoutMs: PROBE_ANSWER_MS,
      });
      log.debug(`[AlarmImage] http_status=${response.status} url=${url}`);
      return response.status;
    } catch (error) {
      if (error instanceof PlainHttpError) {
        log.debug(
          `[AlarmImage] http_error type=${error.kind} status=0 url=${url} error=${errorText(error)}`,
        );
      } else {
        log.debug(`[AlarmImage] http_error url=${url} error=${errorText(error)}`);
      }
      return null;
    }
  }
}
