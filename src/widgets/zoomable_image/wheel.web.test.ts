import { renderHook } from '@testing-library/react-native';
import type { View } from 'react-native';

import { useWheelZoom } from './wheel.web';

/** The bits of a DOM element the hook touches: a 400 x 800 box at (10, 20). */
function fakeElement() {
  // Keyed by event type, so an empty map after unmount means the wheel listener was removed.
  const listeners = new Map<string, { listener: (event: unknown) => void; options: unknown }>();
  return {
    listeners,
    addEventListener: jest.fn(
      (type: string, listener: (event: unknown) => void, options: unknown) =>
        listeners.set(type, { listener, options }),
    ),
    removeEventListener: jest.fn((type: string) => listeners.delete(type)),
    // The height of 800 is also the page size that turns one page of travel into 800 pixels.
    getBoundingClientRect: () => ({ left: 10, top: 20, width: 400, height: 800 }),
  };
}

function wheelEvent(deltaY: number, deltaMode: number, clientX: number, clientY: number) {
  return { deltaY, deltaMode, clientX, clientY, preventDefault: jest.fn() };
}

describe('useWheelZoom (browser)', () => {
  // Three lines up are -3 * 16 = -48 pixels; pixel travel passes unchanged.
  it.each([
    ['pixels', 0, -120, -120],
    ['lines', 1, -3, -48],
    ['pages', 2, 1, 800],
  ])('reports wheel travel in %s as pixels, about the pointer', (_unit, mode, delta, pixels) => {
    const element = fakeElement();
    const onWheel = jest.fn();
    const target = { current: element as unknown as View };
    renderHook(() => useWheelZoom(target, onWheel));

    const registered = element.listeners.get('wheel')!;
    // A passive listener could not keep the page from scrolling along.
    expect(registered.options).toEqual({ passive: false });
    // The focal point is measured from the box's centre: x is 310 - 10 - 200 = 100 and y is 120 -
    // 20 - 400 = -300.
    const event = wheelEvent(delta, mode, 310, 120);
    registered.listener(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(onWheel).toHaveBeenCalledWith(pixels, { x: 100, y: -300 });
  });

  it('stops listening when the view goes away', () => {
    const element = fakeElement();
    const target = { current: element as unknown as View };
    const { unmount } = renderHook(() => useWheelZoom(target, jest.fn()));
    unmount();
    expect(element.listeners.size).toBe(0);
  });
});
