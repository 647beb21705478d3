/**
 * The arithmetic of the zoom view, apart from any gesture system so it can be
 * checked on its own. A view shows its content scaled by `scale` about its
 * centre and moved by (`x`, `y`): a content point p (relative to the centre,
 * unscaled) lands at t + scale * p.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

/** Two taps closer than this in time and distance are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;

/** A touch that moves less than this is a tap, not a drag. */
export const TAP_SLOP = 10;

/** How strongly one pixel of wheel travel scales (per pixel, exponential). */
const WHEEL_FACTOR = 0.002;

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number, maxScale = MAX_SCALE): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(maxScale, Math.max(MIN_SCALE, scale));
}

/** The content, scaled, never leaves a gap at an edge of the view. */
export function clampOffset(offset: number, scale: number, extent: number): number {
  const limit = (Math.max(scale, MIN_SCALE) - 1) * (extent / 2);
  // `|| 0` turns -0 into 0, which would otherwise leak into styles and comparisons.
  return Math.min(limit, Math.max(-limit, offset)) || 0;
}

export function clampTransform(
  transform: ZoomTransform,
  size: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  const scale = clampScale(transform.scale, maxScale);
  return {
    scale,
    x: clampOffset(transform.x, scale, size.width),
    y: clampOffset(transform.y, scale, size.height),
  };
}

/**
 * Scales to `scale` keeping the content under `focal` (relative to the view's
 * centre) where it is, then clamps.
 */
export function zoomAbout(
  from: ZoomTransform,
  scale: number,
  focal: Point,
  size: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  return rescale(from, clampScale(scale, maxScale), focal, focal, size, maxScale);
}

/**
 * `start` scaled to `scale` with the content that was under `startFocal` brought
 * under `focal`, then clamped.
 */
function rescale(
  start: ZoomTransform,
  scale: number,
  startFocal: Point,
  focal: Point,
  size: Size,
  maxScale: number,
): ZoomTransform {
  const ratio = scale / start.scale;
  return clampTransform(
    {
      scale,
      x: focal.x - (startFocal.x - start.x) * ratio,
      y: focal.y - (startFocal.y - start.y) * ratio,
    },
    size,
    maxScale,
  );
}

/**
 * A pinch: from the transform at its start, the fingers' spread grew from
 * `startDistance` to `distance` and their midpoint went from `startFocal` to
 * `focal` (both relative to the view's centre); moving the midpoint pans.
 */
export function pinch(
  start: ZoomTransform,
  startDistance: number,
  distance: number,
  startFocal: Point,
  focal: Point,
  size: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  const factor = startDistance > 0 && distance > 0 ? distance / startDistance : 1;
  const scale = clampScale(start.scale * factor, maxScale);
  return rescale(start, scale, startFocal, focal, size, maxScale);
}

/** A one-finger (or mouse) drag of (dx, dy) from the transform at its start. */
export function pan(
  start: ZoomTransform,
  dx: number,
  dy: number,
  size: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  return clampTransform({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size, maxScale);
}

/** A mouse-wheel step: scrolling up (negative deltaY) zooms in about the pointer. */
export function wheel(
  from: ZoomTransform,
  deltaY: number,
  focal: Point,
  size: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  if (!Number.isFinite(deltaY) || deltaY === 0) return from;
  return zoomAbout(from, from.scale * Math.exp(-deltaY * WHEEL_FACTOR), focal, size, maxScale);
}

export function distanceBetween(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export interface Tap {
  at: number;
  x: number;
  y: number;
}

/** Whether `tap` completes a double tap begun by `previous`. */
export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  if (!previous) return false;
  const elapsed = tap.at - previous.at;
  return (
    elapsed >= 0 && elapsed <= DOUBLE_TAP_MS && distanceBetween(previous, tap) <= DOUBLE_TAP_SLOP
  );
}
