/**
 * The picture and direction of passages read per shape: a third of the
 * field cameras' passages carry neither, and looking for them the long way
 * (every alias, then the pattern search over a copy of the keys) was the
 * dearest read of such a passage.
 */
import type { JsonRecord } from '../../lib/json';
import { keepShapeOf } from '../../lib/kept_shapes';
import {
  _extractDirection,
  directionKeysOf,
  directionOfShape,
  usableOwn,
  type DirectionKeys,
} from '../../models/relation_readers';
import {
  _extractCompanionImageUrl,
  companionPictureOfShape,
  IDLE_PICTURE_SERVER,
  pictureKeysOf,
  pictureResolver,
  type PictureKeys,
  type PictureResolver,
} from './relation_pictures';
import { fits } from './entry_plans';

export interface PassagePlan {
  readonly keys: readonly string[];
  readonly proto: object | null;
  readonly pictures: PictureKeys;
  readonly direction: DirectionKeys;
}

const PLANS_KEPT = 16;

/**
 * The shapes of one call. Only records of the plain kinds JSON makes (the
 * plain prototype or none, every own key enumerable) get a plan: a getter
 * on another prototype would answer for a key the record does not list.
 */
export class PassageShapes {
  private readonly plans: PassagePlan[] = [];
  private last: PassagePlan | undefined;

  constructor(private readonly resolve: PictureResolver) {}

  /**
   * Passages that hold their direction under "direcao" and their picture
   * under "image_path" are read the long way, which then stops within a few
   * keys; only the others pay for finding their shape.
   */
  picture(record: JsonRecord): string | undefined {
    const quick = record['image_path'];
    const plan = quick === undefined || quick === null ? this.planOf(record) : undefined;
    return plan
      ? companionPictureOfShape(record, plan.keys, plan.pictures, this.resolve)
      : _extractCompanionImageUrl(record, this.resolve);
  }

  direction(record: JsonRecord): string {
    const quick = usableOwn(record, 'direcao', record['direcao']);
    if (quick !== undefined) return quick;
    const plan = this.planOf(record);
    return plan ? directionOfShape(record, plan.keys, plan.direction) : _extractDirection(record);
  }

  private lastRecord: JsonRecord | undefined;
  private lastPlan: PassagePlan | undefined;

  private planOf(record: JsonRecord): PassagePlan | undefined {
    if (record === this.lastRecord) return this.lastPlan;
    this.lastRecord = record;
    return (this.lastPlan = this.findPlan(record));
  }

  private findPlan(record: JsonRecord): PassagePlan | undefined {
    const proto = Object.getPrototypeOf(record) as object | null;
    if (proto !== Object.prototype && proto !== null) return undefined;
    if (this.last && fits(record, proto, this.last)) return this.last;
    for (const plan of this.plans) {
      if (fits(record, proto, plan)) return (this.last = plan);
    }
    if (this.plans.length >= PLANS_KEPT) return undefined;
    const keys = Object.keys(record);
    const plan = {
      keys,
      proto,
      pictures: pictureKeysOf(keys),
      direction: directionKeysOf(keys),
    };
    // An inherited enumerable key would be read by the aliases but is not in the plan.
    if (!fits(record, proto, plan)) return undefined;
    this.plans.push(plan);
    return (this.last = plan);
  }
}

keepShapeOf(new PassageShapes(pictureResolver(IDLE_PICTURE_SERVER)));
