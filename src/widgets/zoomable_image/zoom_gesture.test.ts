/*
 * Plays whole gestures through ZoomGesture the way a responder would, as begin, some moves and an
 * end, and reads the transform left behind. A clock set by hand decides how far apart two taps
 * are, so double taps need no real waiting. The cases cover the scale limits, panning, the change
 * from pinch to pan and what counts as a tap.
 */
import { ZoomGesture } from './zoom_gesture';

/** A 400 x 800 view whose top-left corner is at (0, 100) on the page; its centre is (200, 500). */
function makeGesture() {
  let clock = 0;
  const seen: { scale: number; x: number; y: number }[] = [];
  const gesture = new ZoomGesture(
    (t) => seen.push(t),
    () => clock,
  );
  gesture.setLayout({ width: 400, height: 800 }, { x: 0, y: 100 });
  return {
    gesture,
    seen,
    at(ms: number) {
      clock = ms;
    },
  };
}

const touch = (pageX: number, pageY: number) => ({ pageX, pageY });

/** Two fingers around the centre, `spread` apart, played from `from` to `to`. */
function pinchAroundCentre(gesture: ZoomGesture, from: number, to: number) {
  // The first move only records the starting spread, so it leaves the scale alone. From 100 to 200
  // the moves give factors of 1, 1.5 and 2.
  gesture.begin();
  for (const spread of [from, (from + to) / 2, to]) {
    gesture.move([touch(200 - spread / 2, 500), touch(200 + spread / 2, 500)], 0, 0);
  }
  gesture.end(0, 0, touch(200, 500));
}

function tap(gesture: ZoomGesture, x = 200, y = 500) {
  gesture.begin();
  gesture.end(0, 0, touch(x, y));
}

describe('ZoomGesture', () => {
  // The raw factors are 1000 / 50 = 20 and 20 / 200 = 0.1, so both limits really are hit.
  it.each([
    ['spreading far apart stops at 5', 50, 1000, 5],
    ['pinching in below the fitted size stops at 1', 200, 20, 1],
  ])('%s', (_case, from, to, scale) => {
    const { gesture } = makeGesture();
    pinchAroundCentre(gesture, from, to);
    expect(gesture.transform.scale).toBeCloseTo(scale);
  });

  it('does not pan a picture at its fitted size, and pans a zoomed one up to its edges', () => {
    const { gesture } = makeGesture();
    gesture.begin();
    gesture.move([touch(300, 300)], 100, -200);
    gesture.end(100, -200, touch(200, 500));
    expect(gesture.transform).toEqual({ scale: 1, x: 0, y: 0 });

    pinchAroundCentre(gesture, 100, 200);
    gesture.begin();
    gesture.move([touch(0, 0)], 90, -60);
    expect(gesture.transform).toEqual({ scale: 2, x: 90, y: -60 });
    // The limits at scale 2 are (2 - 1) * 200 = 200 across and (2 - 1) * 400 = 400 down.
    gesture.move([touch(0, 0)], 5000, 5000);
    gesture.end(5000, 5000, touch(200, 500));
    // At scale 2 the picture may move by half the view's size each way, no further.
    expect(gesture.transform).toEqual({ scale: 2, x: 200, y: 400 });
  });

  it('goes on as a pan without a jump when one finger of a pinch lifts', () => {
    const { gesture } = makeGesture();
    gesture.begin();
    gesture.move([touch(150, 500), touch(250, 500)], 0, 0);
    gesture.move([touch(100, 500), touch(300, 500)], 0, 0);
    const afterPinch = gesture.transform;
    expect(afterPinch.scale).toBeCloseTo(2);
    // The responder's travel jumps when the finger count changes; only later travel pans.
    gesture.move([touch(100, 500)], -100, 0);
    // The travel of -100 becomes the base of the new pan, so this move adds nothing. The next one
    // pans by -70 - (-100) = 30 and 20 - 0 = 20.
    expect(gesture.transform).toEqual(afterPinch);
    gesture.move([touch(130, 520)], -70, 20);
    expect(gesture.transform.x).toBeCloseTo(afterPinch.x + 30);
    expect(gesture.transform.y).toBeCloseTo(afterPinch.y + 20);
  });

  it.each([
    ['a second tap soon after returns to the fitted size', 250, { scale: 1, x: 0, y: 0 }],
    ['a second tap too late keeps the zoom', 900, { scale: 2, x: 0, y: 0 }],
  ])('%s', (_case, secondTapAt, expected) => {
    const { gesture, at } = makeGesture();
    // A pinch counts as movement, so its end is not remembered as a tap and the two taps below
    // stand alone.
    pinchAroundCentre(gesture, 100, 200);
    at(1000);
    tap(gesture);
    at(1000 + secondTapAt);
    tap(gesture);
    expect(gesture.transform).toEqual(expected);
  });

  it('does not take a drag for the first tap of a double tap', () => {
    const { gesture, at } = makeGesture();
    pinchAroundCentre(gesture, 100, 200);
    at(1000);
    gesture.begin();
    // 60 pixels exceed the tap slop of 10, so the end forgets any earlier tap. The tap at 1100 is
    // near in time and place, yet it counts as a first one.
    gesture.move([touch(260, 500)], 60, 0);
    gesture.end(60, 0, touch(200, 500));
    at(1100);
    tap(gesture);
    expect(gesture.transform.scale).toBeCloseTo(2);
  });
});
