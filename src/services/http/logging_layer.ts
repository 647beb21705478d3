/**
 * The logging layer of the HTTP client: every exchange logged with its
 * secrets masked, and the personal-data exchanges as little as the build
 * allows.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { errorText, log, maskHeaders, safeBody } from '../../lib/log';
import { maskPersonalText, personalBodyForLog } from '../../lib/personal_data';
import { addressWithoutQueryValues, isPersonalDataPath, pathOf } from '../http_log_privacy';
import { isAxiosError, loadedAxios } from './axios_code';
import { causeText, failureKind, technicalName } from './failure_kinds';

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** Milliseconds since the logging layer saw the request go ('-' when it never did). */
function durationOf(config: LayeredConfig | undefined): string {
  const at = config?._loggedAt;
  return at === undefined ? '-' : String(Date.now() - at);
}

/** What the layers keep on a request between its sending and its failure. */
export interface LayeredConfig extends InternalAxiosRequestConfig {
  /** The body as the caller gave it (axios replaces `data` by its JSON text when sending). */
  _bodyAsGiven?: unknown;
  /** The one repeat after a renewal: its 401 goes to the caller. */
  _renewalRepeat?: boolean;
  /** The access token the request went out with ('' for none). */
  _sentWith?: string;
  /** When it went out, in the order of sending. */
  _sentSeq?: number;
  /** When the logging layer saw it go (ms), for the duration of its answer. */
  _loggedAt?: number;
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers: unknown = config.headers;
  if (headers instanceof loadedAxios().AxiosHeaders)
    return headers.toJSON() as Record<string, unknown>;
  return (headers ?? {}) as Record<string, unknown>;
}

/**
 * The hooks: `personalBodies` says whether the personal-data exchanges keep
 * their (masked) bodies and query, as a debug build logs them.
 */

/** Request hook. */
export function logRequest(
  config: LayeredConfig,
  address: string,
  personalBodies: boolean,
): InternalAxiosRequestConfig {
  if (!('_bodyAsGiven' in config)) config._bodyAsGiven = config.data;
  config._loggedAt = Date.now();
  const method = (config.method ?? 'get').toUpperCase();
  if (!isPersonalDataPath(address)) {
    log.both(
      `[HTTP] ${method} ${address} baseUrl=${config.baseURL ?? ''} path=${config.url ?? ''}` +
        ` headers=${maskHeaders(headersOf(config))} body=${safeBody(config.data)}`,
    );
  } else if (!personalBodies) {
    log.both(`[HTTP] ${method} path=${pathOf(address)}`);
  } else {
    log.both(
      `[HTTP] ${method} ${addressWithoutQueryValues(address)} baseUrl=${config.baseURL ?? ''}` +
        ` path=${addressWithoutQueryValues(config.url ?? '')}` +
        ` headers=${maskHeaders(headersOf(config))}` +
        ` body=${safeBody(personalBodyForLog(config.data))}`,
    );
  }
  return config;
}

/** Answer hook. */
export function logAnswer(
  response: AxiosResponse,
  address: string,
  personalBodies: boolean,
): AxiosResponse {
  const config = response.config as LayeredConfig;
  if (!isPersonalDataPath(address)) {
    log.both(`[HTTP] status=${response.status} url=${address} body=${safeBody(response.data)}`);
  } else if (!personalBodies) {
    log.both(
      `[HTTP] status=${response.status} ${methodOf(config)} path=${pathOf(address)}` +
        ` duration_ms=${durationOf(config)}`,
    );
  } else {
    log.both(
      `[HTTP] status=${response.status} url=${addressWithoutQueryValues(address)}` +
        ` duration_ms=${durationOf(config)} body=${safeBody(personalBodyForLog(response.data))}`,
    );
  }
  return response;
}

/** Failure hook: logs and passes the failure on. */
export function logFailure(error: unknown, address: string, personalBodies: boolean): never {
  const failure = isAxiosError(error) ? error : undefined;
  const cause = failure ? failure.cause : error;
  const config = failure?.config as LayeredConfig | undefined;
  const status = failure?.response?.status ?? 0;
  const kind = `[HTTP][ERROR] type=${failureKind(error)} technical=${technicalName(error)}`;
  const message = failure ? failure.message : errorText(error);
  const causeLine = cause === undefined || cause === null ? 'null' : causeText(cause);
  if (!isPersonalDataPath(address)) {
    log.both(
      `${kind} status=${status} url=${address} message=${message} error=${causeLine}` +
        ` body=${safeBody(failure?.response?.data)}`,
    );
  } else if (!personalBodies) {
    log.both(
      `${kind} status=${status} ${methodOf(config)} path=${pathOf(address)}` +
        ` duration_ms=${durationOf(config)}`,
    );
  } else {
    log.both(
      `${kind} status=${status} url=${addressWithoutQueryValues(address)}` +
        ` duration_ms=${durationOf(config)} message=${maskPersonalText(message)}` +
        ` error=${maskPersonalText(causeLine)}` +
        ` body=${safeBody(personalBodyForLog(failure?.response?.data))}`,
    );
  }
  throw error;
}
