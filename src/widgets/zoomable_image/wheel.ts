import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Point } from './zoom_math';

/**
 * Mouse-wheel zoom exists only in the browser (see wheel.web.ts); on a phone
 * there is no wheel, so this does nothing.
 */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _onWheel: (deltaY: number, focal: Point) => void,
): void {}
