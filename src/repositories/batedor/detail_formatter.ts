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
import type { PassageTime } from './discovery';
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

/** A written time and its instant in microseconds: NaN until asked, -Infinity for none. */
export interface WrittenWhen {
  readonly text: string;
  micros: number;
}

function writtenWhen(text: string, micros: number): WrittenWhen {
  return { text, micros };
}

const NO_WHEN: WrittenWhen = writtenWhen('-', -Infinity);

/**
 * Texts that many details repeat (each passage's time stands in every
 * example it takes part in) are formatted once for one call.
 */
export class DetailFormatter {
  // One map from a text to what it is written as and its instant: at double
  // size a second map keyed by the written text no longer stayed in cache.
  private readonly whens = new Map<string, WrittenWhen>();
  private readonly pictures = new Map<JsonRecord, string | undefined>();
  private readonly intervals = new Map<number, string>();
  private readonly positions = new Map<string, string>();
  // The examples of one passage follow each other and repeat its time: the
  // last two texts answer most calls before the maps are asked.
  private whenIn1: string | undefined = undefined;
  private whenOut1 = NO_WHEN;
  private whenIn2: string | undefined = undefined;
  private whenOut2 = NO_WHEN;
  private detailWhen = NO_WHEN;

  formatWhen(text: string | undefined): string {
    return this.written(text).text;
  }

  /** `formatWhen` of a detail's "when", whose instant `detailWhenTime` then tells. */
  formatDetailWhen(text: string | undefined): string {
    const written = this.written(text);
    this.detailWhen = written;
    return written.text;
  }

  /** The instant of the last `formatDetailWhen`, -Infinity when it reads as no time. */
  detailWhenTime(): number {
    return this.instantOf(this.detailWhen);
  }

  /**
   * `formatDetailWhen` of a time the discovery wrote its examples with (its
   * ISO text reads back to its instant): written from the instant, once a
   * build.
   */
  passageDetailWhen(time: PassageTime): string {
    const written = this.passageWritten(time);
    this.detailWhen = written;
    return written.text;
  }

  /** `formatWhen` of a time the discovery wrote its examples with. */
  passageWhen(time: PassageTime): string {
    return this.passageWritten(time).text;
  }

  private passageWritten(time: PassageTime): WrittenWhen {
    if (time.writtenBy !== this) {
      time.text = this.clock.dateTimeText(time.instant);
      time.micros = this.clock.readBackMicros(time.instant);
      time.writtenBy = this;
    }
    return time;
  }

  private instantOf(written: WrittenWhen): number {
    if (Number.isNaN(written.micros))
      written.micros = parseDetailWhen(written.text)?.epochMicros ?? -Infinity;
    return written.micros;
  }

  private written(text: string | undefined): WrittenWhen {
    if (text === undefined) return NO_WHEN;
    if (text === this.whenIn1) return this.whenOut1;
    if (text === this.whenIn2) {
      const written = this.whenOut2;
      this.whenIn2 = this.whenIn1;
      this.whenOut2 = this.whenOut1;
      this.whenIn1 = text;
      this.whenOut1 = written;
      return written;
    }
    let written = this.whens.get(text);
    if (written === undefined) {
      written = this.writeNew(text);
      this.whens.set(text, written);
    }
    this.whenIn2 = this.whenIn1;
    this.whenOut2 = this.whenOut1;
    this.whenIn1 = text;
    this.whenOut1 = written;
    return written;
  }

  /** The zone of this build: the phone's zone may change before the next. */
  private readonly clock = new LocalClock();

  /**
   * `_formatWhen` on the build's clock, with the instant the text reads back
   * to, unless that wall-clock time is repeated or skipped by a change of
   * clocks (then Date's reading of the text decides, when asked).
   */
  private writeNew(text: string): WrittenWhen {
    const micros = parseIsoMicros(text);
    if (Number.isNaN(micros)) return writtenWhen(_formatWhen(text), Number.NaN);
    return writtenWhen(this.clock.dateTimeText(micros), this.clock.readBackMicros(micros));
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
}

keepShapeOf(new DetailFormatter(IDLE_PICTURE_SERVER));

/** A "dd/MM/yyyy HH:mm:ss" text as local time; anything else none. */
export function parseDetailWhen(text: string): Instant | undefined {
  const parts = parseDatePattern(text, DETAIL_WHEN_PATTERN);
  if (!parts) return undefined;
  return fromLocalParts(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second);
}
