/**
 * Connection area of the facade: the login's check that the server answers,
 * through the shared client (its bearer and its log lines, every status an
 * answer), and the shared client's base address as the server dialog moves it.
 */
import { errorText } from '../../lib/log';
import { PlainHttpError } from '../../platform/plain_http';
import { ApiHttpClient, failureKind, technicalName } from '../api_http_client';
import { isAxiosError, loadedAxios } from '../http/axios_code';
import { readyClient } from './request';

const PROBE_PATHS = ['/api/health', '/docs'] as const;

/** One probe's answer. */
export interface ConnectionProbe {
  readonly path: string;
  readonly status: number;
  /** The full address asked. */
  readonly url: string;
  readonly body: unknown;
}

/**
 * Asks each probe path in turn and tells each answer before the next is
 * asked; a request that gets no answer raises the client's failure
 * (`isUnanswered` tells it apart).
 */
export async function probeConnection(report: (probe: ConnectionProbe) => void): Promise<void> {
  for (const path of PROBE_PATHS) {
    const client = await readyClient();
    const response = await client.get(path, { validateStatus: () => true });
    report({
      path,
      status: response.status,
      url: client.getUri(response.config),
      body: response.data,
    });
  }
}

/** A failure of the shared client with no answer at all (refused, timed out, reset). */
export function isUnanswered(error: unknown): boolean {
  return isAxiosError(error) && !error.response;
}

/** The shared client's base address ("" before one is set). */
export function clientBaseUrl(): string {
  return ApiHttpClient.instance.baseUrl;
}

/** The shared client takes the server address now saved. */
export function updateBaseUrl(): void {
  ApiHttpClient.instance.updateBaseUrl();
}

/** A failed exchange in the clients' own words, for the log. */
export interface ClientFailure {
  /** The address asked, when the failure tells it. */
  readonly url?: string;
  readonly type: string;
  readonly technical: string;
  /** 0 without an answer. */
  readonly status: number;
  readonly message: string;
  readonly body?: unknown;
}

/** Reads a failure of the login's plain client, of the shared client, or anything else. */
export function describeClientFailure(error: unknown): ClientFailure {
  if (error instanceof PlainHttpError) {
    return {
      type: error.kind,
      technical: technicalName(error.cause ?? null),
      status: 0,
      message: error.message,
    };
  }
  if (isAxiosError(error)) {
    return {
      url: error.config ? loadedAxios().default.getUri(error.config) : undefined,
      type: failureKind(error),
      technical: technicalName(error),
      status: error.response?.status ?? 0,
      message: error.message,
      body: error.response?.data,
    };
  }
  return {
    type: failureKind(error),
    technical: technicalName(error),
    status: 0,
    message: errorText(error),
  };
}
