import {
  IDENTITY,
  MAX_SCALE,
  TAP_SLOP,
  distanceBetween,
  isDoubleTap,
  midpoint,
  pan,
  pinch,
  wheel,
  type Point,
  type Size,
  type Tap,
  type ZoomTransform,
} from './zoom_math';

/** A finger (or the mouse) in page coordinates. */
export interface PagePoint {
  pageX: number;
  pageY: number;
}

/**
 * The zoom view's gestures, fed by the view's responder and wheel events and
 * reporting every new transform. Kept apart from React so a gesture can be
 * played step by step.
 */
export class ZoomGesture {
  transform: ZoomTransform = IDENTITY;
  private size: Size = { width: 0, height: 0 };
  /** The view's top-left corner in page coordinates. */
  private origin: Point = { x: 0, y: 0 };
  private mode: 'none' | 'pan' | 'pinch' = 'none';
  private start: ZoomTransform = IDENTITY;
  /** The gesture's travel when the current pan began (a pinch may come first). */
  private panBase: Point = { x: 0, y: 0 };
  private startDistance = 0;
  private startFocal: Point = { x: 0, y: 0 };
  private moved = false;
  private lastTap: Tap | null = null;

  constructor(
    private readonly onChange: (transform: ZoomTransform) => void,
    private readonly now: () => number = () => Date.now(),
    private readonly maxScale: number = MAX_SCALE,
  ) {}

  get pinching(): boolean {
    return this.mode === 'pinch';
  }

  setLayout(size: Size, origin: Point): void {
    this.size = size;
    this.origin = origin;
  }

  setOrigin(origin: Point): void {
    this.origin = origin;
  }

  /** A touch (or mouse button) went down. */
  begin(): void {
    this.mode = 'pan';
    this.start = this.transform;
    this.panBase = { x: 0, y: 0 };
    this.moved = false;
  }

  /** The touches now down and the gesture's travel since it began. */
  move(touches: readonly PagePoint[], dx: number, dy: number): void {
    const [first, second] = touches;
    if (first && second) {
      const a = this.fromCentre(first);
      const b = this.fromCentre(second);
      if (this.mode !== 'pinch') {
        this.mode = 'pinch';
        this.start = this.transform;
        this.startDistance = distanceBetween(a, b);
        this.startFocal = midpoint(a, b);
      }
      this.moved = true;
      const spread = distanceBetween(a, b);
      this.apply(
        pinch(
          this.start,
          this.startDistance,
          spread,
          this.startFocal,
          midpoint(a, b),
          this.size,
          this.maxScale,
        ),
      );
      return;
    }
    if (this.mode !== 'pan') {
      // One finger of a pinch lifted: go on as a pan from here, without a jump.
      this.mode = 'pan';
      this.start = this.transform;
      this.panBase = { x: dx, y: dy };
    }
    if (Math.hypot(dx, dy) > TAP_SLOP) this.moved = true;
    this.apply(pan(this.start, dx - this.panBase.x, dy - this.panBase.y, this.size, this.maxScale));
  }

  /** The last touch went up; a second tap soon after the first returns to the fitted size. */
  end(dx: number, dy: number, at: PagePoint): void {
    const tapped = !this.moved && Math.hypot(dx, dy) <= TAP_SLOP;
    this.mode = 'none';
    if (!tapped) {
      this.lastTap = null;
      return;
    }
    const tap = { at: this.now(), x: at.pageX, y: at.pageY };
    if (isDoubleTap(this.lastTap, tap)) {
      this.lastTap = null;
      this.apply(IDENTITY);
    } else {
      this.lastTap = tap;
    }
  }

  /** Another view took the gesture over. */
  cancel(): void {
    this.mode = 'none';
  }

  /** A wheel step; `focal` is the pointer relative to the view's centre. */
  wheel(deltaY: number, focal: Point): void {
    this.apply(wheel(this.transform, deltaY, focal, this.size, this.maxScale));
  }

  private fromCentre(point: PagePoint): Point {
    return {
      x: point.pageX - this.origin.x - this.size.width / 2,
      y: point.pageY - this.origin.y - this.size.height / 2,
    };
  }

  private apply(next: ZoomTransform): void {
    this.transform = next;
    this.onChange(next);
  }
}
