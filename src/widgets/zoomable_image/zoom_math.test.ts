/*
 * Checks the zoom arithmetic as plain functions, with no gesture or view involved. Every case uses
 * a 400 x 800 view and offsets measured from its centre, so an offset may reach (scale - 1) * 200
 * across and (scale - 1) * 400 down. The groups go from the scale limits through offsets and focal
 * points to wheel steps and double taps.
 */
import {
  IDENTITY,
  clampScale,
  clampTransform,
  isDoubleTap,
  pan,
  pinch,
  wheel,
  zoomAbout,
  type ZoomTransform,
} from './zoom_math';

const VIEW = { width: 400, height: 800 };
const CENTRE = { x: 0, y: 0 };

/** Where a content point (relative to the centre) is drawn under a transform. */
function shown(t: ZoomTransform, p: { x: number; y: number }) {
  return { x: t.x + t.scale * p.x, y: t.y + t.scale * p.y };
}

describe('zoom scale', () => {
  // Values that are not finite fall back to 1, so infinity gives the smallest scale and not the
  // largest.
  it.each([
    [0.2, 1],
    [1, 1],
    [3.5, 3.5],
    [5, 5],
    [12, 5],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %p to %p', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });

  // The second row works out as 2 * 100 / 500 = 0.4, which is raised to 1. A starting spread of 0
  // cannot be divided by, so the factor is 1 and the scale stays at 2.
  it.each([
    ['spreading fingers ten times apart', 1, 100, 1000, 5],
    ['pinching in from a zoom of 2 to a fifth', 2, 500, 100, 1],
    ['spreading twice apart from 1.5', 1.5, 100, 200, 3],
    ['a pinch that began with the fingers together', 2, 0, 300, 2],
  ])('%s gives scale %p', (_case, startScale, from, to, expected) => {
    const start = { scale: startScale, x: 0, y: 0 };
    expect(pinch(start, from, to, CENTRE, CENTRE, VIEW).scale).toBeCloseTo(expected);
  });
});

describe('zoom offsets', () => {
  it('keeps the picture in place at scale 1: a drag does not move it', () => {
    expect(pan(IDENTITY, 150, -90, VIEW)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // The scale is clamped before the offsets: 9 becomes 5 first, and x is then held to 4 * 200 =
  // 800.
  it.each([
    ['inside the bounds', { scale: 2, x: 120, y: -300 }, { scale: 2, x: 120, y: -300 }],
    ['past the right and top edges', { scale: 2, x: 900, y: -900 }, { scale: 2, x: 200, y: -400 }],
    ['past the left edge at scale 5', { scale: 5, x: -5000, y: 0 }, { scale: 5, x: -800, y: 0 }],
    ['beyond the largest scale', { scale: 9, x: 1000, y: 0 }, { scale: 5, x: 800, y: 0 }],
  ])('clamps a transform %s', (_case, transform, expected) => {
    expect(clampTransform(transform, VIEW)).toEqual(expected);
  });

  it('zooms about the focal point: the content under it stays put', () => {
    const focal = { x: 100, y: -200 };
    const start = { scale: 1.5, x: 20, y: -40 };
    const underFocal = {
      x: (focal.x - start.x) / start.scale,
      y: (focal.y - start.y) / start.scale,
    };
    // Doubling the scale gives x = 100 - 80 * 2 = -60 and y = -200 + 160 * 2 = 120. Both lie
    // inside the limits of 400 and 800 at scale 3; a clamped offset would shift the content under
    // the focal point.
    const zoomed = zoomAbout(start, 3, focal, VIEW);
    expect(zoomed.scale).toBe(3);
    expect(shown(zoomed, underFocal).x).toBeCloseTo(focal.x);
    expect(shown(zoomed, underFocal).y).toBeCloseTo(focal.y);
  });

  it('moves the picture with the midpoint of a two-finger gesture', () => {
    const start = { scale: 2, x: 0, y: 0 };
    const moved = pinch(start, 200, 200, { x: 0, y: 0 }, { x: 50, y: 30 }, VIEW);
    expect(moved).toEqual({ scale: 2, x: 50, y: 30 });
  });
});

describe('mouse wheel', () => {
  it('zooms in on scroll up and out on scroll down, within 1 to 5', () => {
    const zoomedIn = wheel(IDENTITY, -200, CENTRE, VIEW);
    expect(zoomedIn.scale).toBeGreaterThan(1);
    expect(wheel(zoomedIn, 200, CENTRE, VIEW).scale).toBeCloseTo(1);

    let t = IDENTITY;
    // Each step multiplies the scale by exp(0.6), about 1.82, so the third step already reaches 5
    // and the rest test that it holds.
    for (let step = 0; step < 50; step++) t = wheel(t, -300, { x: 150, y: 300 }, VIEW);
    expect(t.scale).toBe(5);
    expect(Math.abs(t.x)).toBeLessThanOrEqual(800);
    for (let step = 0; step < 50; step++) t = wheel(t, 300, CENTRE, VIEW);
    // toEqual tells -0 from 0, so this also relies on clampOffset turning -0 into 0.
    expect(t).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('double tap', () => {
  // The near tap is 250 ms later and about 11 pixels away, within the limits of 300 ms and 30
  // pixels.
  const first = { at: 1000, x: 100, y: 100 };
  it.each([
    ['a second tap soon after, near the first', { at: 1250, x: 110, y: 95 }, true],
    ['a second tap too late', { at: 1400, x: 100, y: 100 }, false],
    ['a second tap far away', { at: 1100, x: 200, y: 100 }, false],
  ])('%s: %p', (_case, second, expected) => {
    expect(isDoubleTap(first, second)).toBe(expected);
  });
  it('needs a first tap', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });
});
