/**
 * The app's two log outputs: the debug log and standard output. Both end in
 * the platform console; tests swap the sinks to capture every line.
 */
import { isRecord, textOf } from './json';

export type LogSink = (line: string) => void;

const consoleDebug: LogSink = (line) => console.debug(line);
const consoleStdout: LogSink = (line) => console.log(line);

let debugSink: LogSink = consoleDebug;
let stdoutSink: LogSink = consoleStdout;

export const log = {
  /** A line for the debug log only. */
  debug(line: string): void {
    debugSink(line);
  },
  /** A line for standard output only. */
  stdout(line: string): void {
    stdoutSink(line);
  },
  /** A line for both outputs. */
  both(line: string): void {
    debugSink(line);
    stdoutSink(line);
  },
  /** A failure line: the message, the error, a line break and the stack trace. */
  failure(message: string, error: unknown): void {
    debugSink(`${message}${errorText(error)}\n${stackOf(error)}`);
  },
};

export function setLogSinks(sinks: { debug?: LogSink; stdout?: LogSink }): void {
  debugSink = sinks.debug ?? consoleDebug;
  stdoutSink = sinks.stdout ?? consoleStdout;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return textOf(error);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

const BODY_LIMIT = 500;

function isSecretHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'authorization' || lower.includes('token');
}

/** Headers printed as a record, with credentials shown as "<hidden>". */
export function maskHeaders(headers: Record<string, unknown> | undefined): string {
  const entries = Object.entries(headers ?? {}).filter(([, value]) => value !== undefined);
  return `{${entries
    .map(([name, value]) => `${name}: ${isSecretHeader(name) ? '<hidden>' : textOf(value)}`)
    .join(', ')}}`;
}

/** Masks secrets at every depth of records and lists. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (!isRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const lower = key.toLowerCase();
    if (lower.includes('token')) masked[key] = '<token>';
    else if (lower === 'senha' || lower === 'password') masked[key] = '<hidden>';
    else masked[key] = maskValue(item);
  }
  return masked;
}

/** A body for the log: masked, in its text form, cut to 500 characters and "...". */
export function safeBody(body: unknown): string {
  if (body === null || body === undefined) return '';
  const printed = textOf(maskValue(body));
  return printed.length <= BODY_LIMIT ? printed : `${printed.slice(0, BODY_LIMIT)}...`;
}
