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

/**
 * What the masking does beyond tokens and passwords. HTTP bodies take the
 * default; records logged whole (a passage the analysis dropped) also mask
 * "authorization", print sets as lists, and cut every value past the depth.
 */
export interface MaskRule {
  readonly authorization: boolean;
  readonly sets: boolean;
  /** Values at this depth or deeper print "..."; lists and records only, unless `cutLeaves`. */
  readonly cutAt: number;
  readonly cutLeaves: boolean;
}

const BODY_RULE: MaskRule = {
  authorization: false,
  sets: false,
  cutAt: MAX_PRINT_DEPTH,
  cutLeaves: false,
};
export const RECORD_RULE: MaskRule = {
  authorization: true,
  sets: true,
  cutAt: MAX_PRINT_DEPTH + 1,
  cutLeaves: true,
};

/** Masks secrets at every depth of records and lists (down to the printed depth). */
export function maskValue(value: unknown, depth = 0, rule: MaskRule = BODY_RULE): unknown {
  if (depth >= rule.cutAt && (rule.cutLeaves || Array.isArray(value) || isRecord(value))) {
    return '...';
  }
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1, rule));
  if (rule.sets && value instanceof Set) {
    return [...(value as Set<unknown>)].map((item) => maskValue(item, depth + 1, rule));
  }
  if (!isRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const lower = key.toLowerCase();
    let item: unknown;
    if (lower.includes('token') || (rule.authorization && lower === 'authorization')) {
      item = '<token>';
    } else if (lower === 'senha' || lower === 'password') item = '<hidden>';
    else item = maskValue(value[key], depth + 1, rule);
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

const LOGGED_RECORD_CHARS = 500;

/** A record as JSON for a log line: masked by `RECORD_RULE`, cut to 500 characters and "...". */
export function recordForLog(record: unknown): string {
  let printed: string;
  try {
    // Plain data with nothing to mask prints the same without the masked copy.
    printed =
      (isPlainUnmasked(record, 0) ? JSON.stringify(record) : undefined) ??
      JSON.stringify(maskValue(record, 0, RECORD_RULE)) ??
      'null';
  } catch {
    printed = typeof record === 'string' ? record : textOf(record);
  }
  return printed.length <= LOGGED_RECORD_CHARS
    ? printed
    : `${printed.slice(0, LOGGED_RECORD_CHARS)}...`;
}

/** Keys already judged by `maskedKey`; reset when it grows, as keys come from the server. */
const maskedKeys = new Map<string, boolean>();
const MASKED_KEYS_KEPT = 1000;

/** Whether `RECORD_RULE` masks the key. */
function maskedKey(key: string): boolean {
  let masked = maskedKeys.get(key);
  if (masked === undefined) {
    const lower = key.toLowerCase();
    masked =
      lower.includes('token') ||
      lower === 'authorization' ||
      lower === 'senha' ||
      lower === 'password';
    if (maskedKeys.size >= MASKED_KEYS_KEPT) maskedKeys.clear();
    maskedKeys.set(key, masked);
  }
  return masked;
}

/**
 * JSON data (plain records and lists, texts, numbers, flags, null) with no
 * key `RECORD_RULE` would mask and no level it would cut: its JSON is the
 * masked copy's JSON. Anything else (sets, dates, other objects) takes the copy.
 */
function isPlainUnmasked(value: unknown, depth: number): boolean {
  if (depth >= RECORD_RULE.cutAt) return false;
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean') return true;
  if (type !== 'object') return false;
  const object = value as Record<string, unknown>;
  if (object['toJSON'] !== undefined) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) {
      if (!isPlainUnmasked(value[i], depth + 1)) return false;
    }
    return true;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  const keys = Object.keys(object);
  const items = Object.values(object);
  for (let index = 0; index < keys.length; index++) {
    if (maskedKey(keys[index]!) || !isPlainUnmasked(items[index], depth + 1)) return false;
  }
  return true;
}

/** A body for the log: masked, in its text form, cut to 500 characters and "...". */
export function safeBody(body: unknown): string {
  if (body === null || body === undefined) return '';
  // Masked by value before the cut, so no part of a secret is left at the edge.
  const printed = maskSecrets(textOf(maskValue(body)));
  return printed.length <= BODY_LIMIT ? printed : `${printed.slice(0, BODY_LIMIT)}...`;
}
