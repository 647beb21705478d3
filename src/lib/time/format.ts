/** The app's pattern formatting of instants, and the local ISO text the route map sends. */
import type { DateTimeParts } from './calendar';
import { isoText, localParts, pad, partsAtOffset, type Instant } from './instant';

/** Local ISO text without a zone, as the route map sends it. */
export function toLocalIso(instant: Instant): string {
  return isoText(localParts(instant));
}

const TOKENS: readonly [string, (parts: DateTimeParts) => string][] = [
  ['yyyy', (p) => pad(p.year, 4)],
  ['MM', (p) => pad(p.month, 2)],
  ['dd', (p) => pad(p.day, 2)],
  ['HH', (p) => pad(p.hour, 2)],
  ['mm', (p) => pad(p.minute, 2)],
  ['ss', (p) => pad(p.second, 2)],
  ['SSS', (p) => pad(p.millisecond, 3)],
];

/** Pattern tokens: yyyy, MM, dd, HH, mm, ss, SSS; anything else is copied. */
export function formatParts(parts: DateTimeParts, pattern: string): string {
  let out = '';
  let index = 0;
  outer: while (index < pattern.length) {
    for (const [token, write] of TOKENS) {
      if (pattern.startsWith(token, index)) {
        out += write(parts);
        index += token.length;
        continue outer;
      }
    }
    out += pattern[index];
    index += 1;
  }
  return out;
}
export function formatAtOffset(instant: Instant, offsetSeconds: number, pattern: string): string {
  return formatParts(partsAtOffset(instant, offsetSeconds), pattern);
}
export function formatLocal(instant: Instant, pattern: string): string {
  return formatParts(localParts(instant), pattern);
}
