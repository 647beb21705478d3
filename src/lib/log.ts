/**
 * The app's log outputs: the debug log, standard output and, where no debug
 * log is kept, the warning output for failures. Debug builds and tests keep a debug log;
 * a release build has none, so its debug lines are never even built (callers
 * on hot paths ask `log.debugOn()` first, or hand `log.debug` a function).
 * Tests swap the sinks to capture every line.
 */
import { isRecord, MAX_PRINT_DEPTH, textOf } from './json';
import { maskSecrets } from './secrets';

export type LogSink = (line: string) => void;

declare const __DEV__: boolean | undefined;

const consoleDebug: LogSink = (line) => console.debug(line);
const consoleStdout: LogSink = (line) => console.log(line);
// A failure the app caught and went on from: a warning, not an error of the page.
const consoleWarn: LogSink = (line) => console.warn(line);

/** The build's own debug log: the console in a debug build, none in a release build. */
const buildDebugSink: LogSink | undefined =
  typeof __DEV__ !== 'undefined' && __DEV__ ? consoleDebug : undefined;

let debugSink: LogSink | undefined = buildDebugSink;
let stdoutSink: LogSink = consoleStdout;

export const log = {
  /** Whether debug lines are read at all: build one only when this says yes. */
  debugOn(): boolean {
    return debugSink !== undefined;
  },
  /** A line for the debug log only; a function is called only when the log is kept. */
  debug(line: string | (() => string)): void {
    if (debugSink === undefined) return;
    debugSink(maskSecrets(typeof line === 'function' ? line() : line));
  },
  /** A line for standard output only. */
  stdout(line: string): void {
    stdoutSink(maskSecrets(line));
  },
  /** A line for both outputs. */
  both(line: string): void {
    const masked = maskSecrets(line);
    debugSink?.(masked);
    stdoutSink(masked);
  },
  /**
   * A failure line: the message, the error, a line break and the stack trace;
   * on the debug log, or as a warning where there is none.
   */
  failure(message: string, error: unknown): void {
    (debugSink ?? consoleWarn)(maskSecrets(`${message}${errorText(error)}\n${stackOf(error)}`));
  },
};

/**
 * Replaces the sinks: a missing one goes back to the build's own, and a
 * debug sink of `null` turns the debug log off, as in a release build.
 */
export function setLogSinks(sinks: { debug?: LogSink | null; stdout?: LogSink }): void {
  debugSink = sinks.debug === undefined ? buildDebugSink : (sinks.debug ?? undefined);
  stdoutSink = sinks.stdout ?? consoleStdout;
}

export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message || error.name);
  } catch {
    // Printed as data below.
  }
  return textOf(error);
}

export function stackOf(error: unknown): string {
  try {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  } catch {
    return '';
  }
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

/** Masks secrets at every depth of records and lists (down to the printed depth). */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth >= MAX_PRINT_DEPTH && (Array.isArray(value) || isRecord(value))) return '...';
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (!isRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const lower = key.toLowerCase();
    let item: unknown;
    if (lower.includes('token')) item = '<token>';
    else if (lower === 'senha' || lower === 'password') item = '<hidden>';
    else item = maskValue(value[key], depth + 1);
    // Defined, not assigned: a "__proto__" key stays a member.
    Object.defineProperty(masked, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

/** A body for the log: masked, in its text form, cut to 500 characters and "...". */
export function safeBody(body: unknown): string {
  if (body === null || body === undefined) return '';
  // Masked by value before the cut, so no part of a secret is left at the edge.
  const printed = maskSecrets(textOf(maskValue(body)));
  return printed.length <= BODY_LIMIT ? printed : `${printed.slice(0, BODY_LIMIT)}...`;
}
