/**
 * The evidence details of relation records: where each detail's texts are
 * read from, and the per-call formatter and entry shapes that keep reading
 * thousands of examples cheap.
 */
import type { JsonRecord } from '../../lib/json';
import { keepShapeOf } from '../../lib/kept_shapes';
import {
  fromLocalParts,
  LocalClock,
  parseDatePattern,
  parseIsoMicros,
  type Instant,
} from '../../lib/time';
import {
  DETAIL_WHEN_PATTERN,
  _formatInterval,
  _formatRelativePosition,
  _formatWhen,
} from '../../models/relation_readers';
import type { PictureServer } from '../../models/picture_address';
import {
  _extractCompanionImageUrl,
  companionPictureOfShape,
  IDLE_PICTURE_SERVER,
  pictureResolver,
} from './relation_pictures';
import { EntryPlan, EntryPlans } from './entry_plans';

/** One piece of evidence, all display texts. */
export interface _CompanionDetail {
  camera: string;
  direction: string;
  interval: string;
  when: string;
  start: string;
  end: string;
  imageUrl: string | undefined;
  imageUrlA: string | undefined;
  imageUrlB: string | undefined;
  relativePosition: string;
  plateOrder: string;
}

/**
 * Texts that many details repeat (each passage's time stands in every
 * example it takes part in) are formatted once for one call.
 */
export class DetailFormatter {
  private readonly whens = new Map<string, string>();
  /** Microseconds of a detail's "when", null when it reads as no time. */
  private readonly detailTimes = new Map<string, number | null>();
  private readonly pictures = new Map<JsonRecord, string | undefined>();
  private readonly intervals = new Map<number, string>();
  private readonly positions = new Map<string, string>();
  // The examples of one passage follow each other and repeat its time: the
  // last two texts answer most calls before the maps are asked.
  private whenIn1: string | undefined = undefined;
  private whenOut1 = '-';
  private whenIn2: string | undefined = undefined;
  private whenOut2 = '-';
  private lastTimeOf: string | undefined = undefined;
  private lastTime: number | undefined = undefined;

  formatWhen(text: string | undefined): string {
    if (text === undefined) return '-';
    if (text === this.whenIn1) return this.whenOut1;
    if (text === this.whenIn2) {
      const formatted = this.whenOut2;
      this.whenIn2 = this.whenIn1;
      this.whenOut2 = this.whenOut1;
      this.whenIn1 = text;
      this.whenOut1 = formatted;
      return formatted;
    }
    let formatted = this.whens.get(text);
    if (formatted === undefined) {
      formatted = this.formatNewWhen(text);
      this.whens.set(text, formatted);
    }
    this.whenIn2 = this.whenIn1;
    this.whenOut2 = this.whenOut1;
    this.whenIn1 = text;
    this.whenOut1 = formatted;
    return formatted;
  }

  /** The zone of this build: the phone's zone may change before the next. */
  private readonly clock = new LocalClock();

  /**
   * `_formatWhen` on the build's clock. The text of a time also tells
   * `detailTime` its instant, unless that wall-clock time is repeated or
   * skipped by a change of clocks (then Date's reading of the text decides).
   */
  private formatNewWhen(text: string): string {
    const micros = parseIsoMicros(text);
    if (Number.isNaN(micros)) return _formatWhen(text);
    const formatted = this.clock.dateTimeText(micros);
    const readBack = this.clock.readBackMicros(micros);
    if (!Number.isNaN(readBack)) this.detailTimes.set(formatted, readBack);
    return formatted;
  }

  readonly resolve;

  constructor(server: PictureServer) {
    this.resolve = pictureResolver(server);
  }

  /**
   * A relation record's picture, read once a call (the group's picture and
   * each of its details without one ask again): a second read would find the
   * same and write no new log line (the resolver writes each line once).
   */
  picture(record: JsonRecord): string | undefined {
    if (this.pictures.has(record)) return this.pictures.get(record);
    const picture = _extractCompanionImageUrl(record, this.resolve);
    this.pictures.set(record, picture);
    return picture;
  }

  /**
   * An entry's picture. Entries are mostly read once, so nothing is kept: a
   * second read finds the same and logs nothing new.
   */
  entryPicture(entry: JsonRecord, plan: EntryPlan | undefined): string | undefined {
    return plan
      ? companionPictureOfShape(entry, plan.keys, plan.pictures, this.resolve)
      : _extractCompanionImageUrl(entry, this.resolve);
  }

  readonly plans = new EntryPlans();

  /** `_formatInterval`, each number written once a call. */
  interval(seconds: number): string {
    let text = this.intervals.get(seconds);
    if (text === undefined) {
      text = _formatInterval(seconds);
      this.intervals.set(seconds, text);
    }
    return text;
  }

  /** `_formatRelativePosition`, each text read once a call. */
  relativePosition(text: string): string {
    let position = this.positions.get(text);
    if (position === undefined) {
      position = _formatRelativePosition(text);
      this.positions.set(text, position);
    }
    return position;
  }

  /** A detail's "when" ("dd/MM/yyyy HH:mm:ss", local) in microseconds; "-" and others none. */
  detailTime(when: string): number | undefined {
    if (when === this.lastTimeOf) return this.lastTime;
    let micros = this.detailTimes.get(when);
    if (micros === undefined) {
      micros = parseDetailWhen(when)?.epochMicros ?? null;
      this.detailTimes.set(when, micros);
    }
    this.lastTimeOf = when;
    this.lastTime = micros ?? undefined;
    return this.lastTime;
  }
}

keepShapeOf(new DetailFormatter(IDLE_PICTURE_SERVER));

/** A "dd/MM/yyyy HH:mm:ss" text as local time; anything else none. */
export function parseDetailWhen(text: string): Instant | undefined {
  const parts = parseDatePattern(text, DETAIL_WHEN_PATTERN);
  if (!parts) return undefined;
  return fromLocalParts(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second);
}
