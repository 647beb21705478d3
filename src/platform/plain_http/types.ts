/** Why a plain request got no answer. */
export type PlainHttpFailureKind = 'connection' | 'answerTimeout' | 'tls' | 'other';

export class PlainHttpError extends Error {
  constructor(
    readonly kind: PlainHttpFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'PlainHttpError';
  }
}

export interface PlainHttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit for the connection to be made (ms). */
  connectTimeoutMs: number;
  /** Limit for the answer to begin once sent (ms). */
  answerTimeoutMs: number;
}

export interface PlainHttpResponse {
  status: number;
  /** The whole answer decoded as UTF-8 text. */
  text: string;
}

/** The platform's own HTTP client, apart from the shared client (used by the login). */
export interface PlainHttp {
  send(request: PlainHttpRequest): Promise<PlainHttpResponse>;
}
