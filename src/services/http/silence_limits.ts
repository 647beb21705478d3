/**
 * The platform's transport with limits on silence: a transfer that keeps
 * moving is never cut.
 */
import type {
  AxiosAdapter,
  AxiosError,
  AxiosProgressEvent,
  InternalAxiosRequestConfig,
} from 'axios';

import { loadedAxios } from './axios_code';

// Limits on silence, never on the whole exchange: a transfer that keeps
// moving is never cut.
export const CONNECT_LIMIT_MS = 45_000;
export const SEND_LIMIT_MS = 45_000;
export const RECEIVE_LIMIT_MS = 60_000;

type SilenceKind = 'connection timeout' | 'send timeout' | 'receive timeout';

/** A request given up for silence, in the client's own words. */
export type SilenceTimeout = AxiosError & { readonly silenceKind: SilenceKind };

// Defined once the library is here: its error class is not in the start page's code.
function defineSilenceTimeout(Base: typeof AxiosError) {
  return class SilenceTimeout extends Base {
    constructor(
      readonly silenceKind: SilenceKind,
      limitMs: number,
      config: InternalAxiosRequestConfig,
    ) {
      super(
        `timeout of ${limitMs}ms exceeded`,
        silenceKind === 'connection timeout' ? 'ETIMEDOUT' : 'ECONNABORTED',
        config,
      );
      this.name = 'AxiosError';
    }
  };
}

let SilenceTimeoutClass: ReturnType<typeof defineSilenceTimeout> | undefined;

function silenceTimeout(
  kind: SilenceKind,
  limitMs: number,
  config: InternalAxiosRequestConfig,
): SilenceTimeout {
  SilenceTimeoutClass ??= defineSilenceTimeout(loadedAxios().AxiosError);
  return new SilenceTimeoutClass(kind, limitMs, config);
}

/** The kind of silence a request was given up for, or undefined for any other failure. */
export function silenceKindOf(error: unknown): SilenceKind | undefined {
  return SilenceTimeoutClass && error instanceof SilenceTimeoutClass
    ? error.silenceKind
    : undefined;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * The platform's transport with limits on silence: 45 s to connect (seen as
 * the first upload progress of a request with a body) and between upload
 * progress events, 60 s without download progress. The transports do not
 * show the connection apart from the first answer bytes, so a request
 * without a body waits 60 s for them.
 */
export function _silenceLimited(transport: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const callerSignal = config.signal;
    const callerUpload = config.onUploadProgress;
    const callerDownload = config.onDownloadProgress;
    const controller = new AbortController();
    const follow = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', follow);
    let fired: { kind: SilenceKind; limitMs: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: SilenceKind, limitMs: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fired = { kind, limitMs };
        controller.abort();
      }, limitMs);
    };
    let sending = hasBody(config.data);
    if (sending) arm('connection timeout', CONNECT_LIMIT_MS);
    else arm('receive timeout', RECEIVE_LIMIT_MS);
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      if (sending) {
        const done = event.total !== undefined && event.loaded >= event.total;
        if (done) sending = false;
        if (done) arm('receive timeout', RECEIVE_LIMIT_MS);
        else arm('send timeout', SEND_LIMIT_MS);
      }
      callerUpload?.(event);
    };
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      sending = false;
      arm('receive timeout', RECEIVE_LIMIT_MS);
      callerDownload?.(event);
    };
    config.signal = controller.signal;
    try {
      return await transport(config);
    } catch (error) {
      const silence = fired as { kind: SilenceKind; limitMs: number } | null;
      if (silence) throw silenceTimeout(silence.kind, silence.limitMs, config);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', follow);
      // The same config is sent again after a renewal.
      config.signal = callerSignal;
      config.onUploadProgress = callerUpload;
      config.onDownloadProgress = callerDownload;
    }
  };
}
