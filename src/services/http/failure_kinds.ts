/** Failures of the transport named in the client's own words. */
import { kindOf } from '../../lib/json';
import { errorText } from '../../lib/log';
import { isAxiosError } from './axios_code';
import { silenceKindOf } from './silence_limits';

const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
]);
const TLS_CODE = /CERT|TLS|SSL|EPROTO/;

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  const own = (error as { code?: unknown } | null)?.code;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof own === 'string') codes.push(own);
  if (typeof cause === 'string') codes.push(cause);
  return codes;
}

function isTlsFailure(error: unknown): boolean {
  return codesOf(error).some((code) => TLS_CODE.test(code));
}

/** The kind of a failure in the client's own words. */
export function failureKind(error: unknown): string {
  const silence = silenceKindOf(error);
  if (silence !== undefined) return silence;
  if (!isAxiosError(error)) return 'unknown';
  if (isTlsFailure(error)) return 'bad certificate';
  switch (error.code) {
    case 'ECONNABORTED':
      return 'receive timeout';
    case 'ETIMEDOUT':
      return 'connection timeout';
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return 'bad response';
    case 'ERR_CANCELED':
      return 'cancel';
    default:
      return error.code !== undefined && SOCKET_CODES.has(error.code)
        ? 'connection error'
        : 'unknown';
  }
}

/** The low-level cause: fixed names for TLS and socket failures, else the cause's type. */
export function technicalName(error: unknown): string {
  if (isTlsFailure(error)) return 'HandshakeException';
  if (codesOf(error).some((code) => SOCKET_CODES.has(code))) return 'SocketException';
  const cause = isAxiosError(error) ? error.cause : error;
  if (cause === null || cause === undefined) return kindOf(cause);
  const name = (cause as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : kindOf(cause);
}

/** The text of an error, also one made in another realm (Node's own errors under test runners). */
export function causeText(cause: unknown): string {
  const message = (cause as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return errorText(cause);
}
