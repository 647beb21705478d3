/** Display texts of the companion analysis: intervals, times, positions, plates, ratios. */
import { formatLocal, localParts, parseIso8601, type Instant } from '../lib/time';

export function _formatInterval(seconds: number): string {
  const n = Math.abs(seconds);
  if (n < 60) return `${n}s`;
  if (n < 3600) {
    const minutes = Math.floor(n / 60);
    const rest = n % 60;
    return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
  }
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n % 3600) / 60);
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

export const DETAIL_WHEN_PATTERN = 'dd/MM/yyyy HH:mm:ss';

export function _formatWhen(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '-';
  const instant = parseIso8601(text);
  return instant ? formatDetailWhen(instant) : text;
}

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "dd/MM/yyyy HH:mm:ss" in the phone's zone, by Date (a card build writes on its `LocalClock`). */
export function formatDetailWhen(instant: Instant): string {
  const p = localParts(instant);
  if (p.year < 1000 || p.year > 9999) return formatLocal(instant, DETAIL_WHEN_PATTERN);
  return flatText(
    `${pad2(p.day)}/${pad2(p.month)}/${p.year} ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`,
  );
}

/**
 * The same text, stored in one piece. A text joined from parts is kept as a
 * tree of them by the engine, and every map look-up by such a key walks the
 * tree again (ten times slower); texts used as keys thousands of times are
 * flattened once.
 */
export function flatText(text: string): string {
  text.charCodeAt(0);
  return text;
}

export function _formatRelativePosition(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === 'a frente') return 'à frente';
  if (lower === 'atras') return 'atrás';
  if (lower === '' || lower === '-') return '-';
  return lower;
}

export function _formatPlateList(plates: readonly string[]): string {
  return plates.length === 0 ? '-' : plates.join(' + ');
}

export function _formatRatio(value: number): string {
  return !(value > 0) ? '-' : value.toFixed(2);
}
