/*
 * Sits between Node's raw request and response objects and the handlers. A request's bytes are
 * collected first, then parsed into one plain object with the path decoded where possible,
 * lower-cased header names and, for JSON content, a parsed body. Replies funnel through send,
 * which writes status, headers and payload in one go. The two parsers at the end turn text into
 * numbers and report bad input as undefined instead of throwing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as the server read it: the raw query is kept for order-sensitive checks. */
export interface ParsedRequest {
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  rawBody: string;
  /** The body as received (file parts of a multipart form are not text). */
  rawBytes: Buffer;
  /**
   * Parsed value for a JSON content type, otherwise the raw text; malformed or blank JSON also
   * stays text, so handlers must check the shape.
   */
  body: unknown;
}

export type Handler = (req: ParsedRequest, res: ServerResponse) => void | Promise<void>;

export function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined as bytes before decoding, so a UTF-8 character split between two chunks survives.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseRequest(req: IncomingMessage, raw: Buffer): ParsedRequest {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
  let path: string;
  try {
    // Throws on a malformed escape such as %zz, in which case the undecoded path is used.
    path = decodeURIComponent(rawPath);
  } catch {
    path = rawPath;
  }
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    // A repeated key keeps its first value: a=1&a=2 gives 1. rawQuery still holds both.
    if (!(key in query)) query[key] = value;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const rawBody = raw.toString('utf8');
  let body: unknown = rawBody;
  if ((headers['content-type'] ?? '').toLowerCase().includes('json') && rawBody.trim() !== '') {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    rawQuery,
    query,
    headers,
    rawBody,
    rawBytes: raw,
    body,
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function sendDetail(res: ServerResponse, status: number, detail: unknown): void {
  sendJson(res, status, { detail });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string | null,
  extraHeaders: Record<string, string> = {},
): void {
  // A second reply, or one to a closed connection, is dropped silently; writeHead after the
  // headers went out would throw.
  if (res.headersSent || res.destroyed) return;
  // Encoded first because content-length counts bytes: "é" is one character but two bytes.
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const headers: Record<string, string | number> = {
    ...extraHeaders,
    'content-length': payload.length,
  };
  if (contentType !== null) headers['content-type'] = contentType;
  res.writeHead(status, headers);
  res.end(payload);
}

/** A FastAPI-like validation error, so the client sees a "detail" list as the real server sends. */
export function sendValidationError(
  res: ServerResponse,
  location: string[],
  message: string,
  type = 'value_error',
): void {
  sendDetail(res, 422, [{ type, loc: location, msg: message }]);
}

/** Whole decimal number (optionally signed); anything else is undefined. */
export function parseIntParam(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond 2^53 - 1 the digits could be rounded to a different number, so such input is refused.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * ISO-8601 date or date-time to epoch milliseconds. A time without a zone is taken as UTC (the
 * client always sends "Z"); fractions beyond milliseconds are dropped.
 */
export function parseIsoInstant(text: string): number | undefined {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const base = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(base);
  // Date.UTC rolls over impossible dates: 2023-02-30 becomes 2 March, whose day 2 differs from 30,
  // so it is rejected.
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return undefined;
  // Padding makes the fraction three digits: "5" becomes 500 ms, "1234" becomes 123.
  const ms = frac === '' ? 0 : Number((frac + '00').slice(0, 3));
  let offsetMinutes = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  // Local time minus its offset is UTC: 08:00-04:00 has an offset of -240 minutes, giving 12:00Z.
  return base + ms - offsetMinutes * 60_000;
}
