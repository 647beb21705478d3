/**
 * The phone's zone read once per UTC hour for a batch of work. Local times
 * go through the JS local-time machinery, so the phone's zone (and
 * `process.env.TZ` in tests) decides them.
 */
import {
  civil,
  civilFromDays,
  daysFromCivil,
  MICROS_PER_MS,
  MS_PER_DAY,
  MS_PER_HOUR,
  quotient,
  tens,
  units,
} from './calendar';
import { formatLocal } from './format';
import { Instant, isQuickMicros } from './instant';
import { keepShapeOf } from '../kept_shapes';

/** The zone's offset at ms (milliseconds east of UTC), as Date's local getters apply it. */
function dateOffset(ms: number): number {
  const date = new Date(ms);
  const wall =
    ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 +
    date.getMilliseconds();
  return (
    daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate()) * MS_PER_DAY + wall - ms
  );
}

/**
 * Any two offsets a zone ever had lie within 32 hours of each other (from
 * -15:56 to +15:14, the old local mean times): a wall-clock time shown at two
 * instants is shown at instants at most that far apart.
 */
const WIDEST_CHANGE_HOURS = 33;

/**
 * The phone's zone for one batch of work (one formatter, one computation).
 * Each of Date's local getters looks the zone up again; this reads the
 * offset once per UTC hour and works the fields out by arithmetic. An hour
 * whose two ends differ holds a change of clocks, and its instants go to Date.
 * Never keep one beyond its batch: the phone's zone may change meanwhile.
 */
export class LocalClock {
  /** Offset per UTC hour (hours since the epoch); NaN for an hour the clocks change in. */
  private readonly offsets = new Map<number, number>();
  /** Per UTC hour: whether its wall-clock times are shown at no other instant. */
  private readonly unique = new Map<number, boolean>();
  private lastHour = Number.NaN;
  private lastOffset = Number.NaN;

  private hourOffset(hour: number): number {
    if (hour === this.lastHour) return this.lastOffset;
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      const start = hour * MS_PER_HOUR;
      const first = dateOffset(start);
      offset = dateOffset(start + MS_PER_HOUR - 1) === first ? first : Number.NaN;
      this.offsets.set(hour, offset);
    }
    this.lastHour = hour;
    this.lastOffset = offset;
    return offset;
  }

  /**
   * `formatLocal(instant, 'dd/MM/yyyy HH:mm:ss')` of an instant in
   * microseconds, written in one piece.
   */
  dateTimeText(micros: number): string {
    const ms = Math.floor(micros / MICROS_PER_MS);
    const offset = isQuickMicros(micros)
      ? this.hourOffset(Math.floor(ms / MS_PER_HOUR))
      : Number.NaN;
    if (Number.isNaN(offset)) {
      return formatLocal(Instant.fromEpochMicros(micros), 'dd/MM/yyyy HH:mm:ss');
    }
    const local = ms + offset;
    const days = Math.floor(local / MS_PER_DAY);
    let rest = (local - days * MS_PER_DAY) | 0;
    const hour = quotient(rest, MS_PER_HOUR);
    rest -= hour * MS_PER_HOUR;
    const minute = quotient(rest, 60_000);
    const second = quotient(rest - minute * 60_000, 1000);
    civilFromDays(days);
    const { year, month, day } = civil;
    const century = quotient(year, 100);
    const yy = year % 100;
    // prettier-ignore
    return String.fromCharCode(
      tens(day), units(day), 47, tens(month), units(month), 47,
      tens(century), units(century), tens(yy), units(yy), 32,
      tens(hour), units(hour), 58, tens(minute), units(minute), 58, tens(second), units(second),
    );
  }

  /**
   * The instant (in microseconds) `fromLocalParts` gives for the wall-clock
   * second `dateTimeText` writes for micros, worked out without Date; NaN
   * near a change of clocks, where Date's choice for a repeated or skipped
   * time decides.
   */
  readBackMicros(micros: number): number {
    if (!isQuickMicros(micros)) return Number.NaN;
    const ms = Math.floor(micros / MICROS_PER_MS);
    const hour = Math.floor(ms / MS_PER_HOUR);
    let unique = this.unique.get(hour);
    if (unique === undefined) {
      const offset = this.hourOffset(hour);
      unique = !Number.isNaN(offset);
      for (
        let near = hour - WIDEST_CHANGE_HOURS;
        unique && near <= hour + WIDEST_CHANGE_HOURS;
        near++
      ) {
        unique = this.hourOffset(near) === offset;
      }
      this.unique.set(hour, unique);
    }
    if (!unique) return Number.NaN;
    const offset = this.hourOffset(hour);
    const wallSecond = Math.floor((ms + offset) / 1000) * 1000;
    return (wallSecond - offset) * MICROS_PER_MS;
  }
}

keepShapeOf(new LocalClock());
