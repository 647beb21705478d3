import { useCallback, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useWheelZoom } from './zoomable_image/wheel';
import { ZoomGesture } from './zoomable_image/zoom_gesture';
import type { Point } from './zoomable_image/zoom_math';

export interface ZoomableImageProps {
  uri: string;
  /** Request headers for the picture (native image views send them). */
  headers?: Record<string, string> | null;
  /** The picture could not be loaded. */
  onError?: () => void;
  testID?: string;
}

/**
 * A picture fitted inside the view that can be pinched (or wheeled, in a
 * browser) between scale 1 and 5 and panned (finger or mouse) while zoomed in;
 * a double tap returns it to its fitted size.
 */
export function ZoomableImage({ uri, headers, onError, testID }: ZoomableImageProps) {
  const container = useRef<View | null>(null);
  const [animated] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const [gesture] = useState(
    () =>
      new ZoomGesture((transform) => {
        animated.scale.setValue(transform.scale);
        animated.x.setValue(transform.x);
        animated.y.setValue(transform.y);
      }),
  );
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => !gesture.pinching,
      onPanResponderGrant: () => gesture.begin(),
      onPanResponderMove: (event, state) =>
        gesture.move(event.nativeEvent.touches ?? [], state.dx, state.dy),
      onPanResponderRelease: (_event, state) =>
        gesture.end(state.dx, state.dy, { pageX: state.x0, pageY: state.y0 }),
      onPanResponderTerminate: () => gesture.cancel(),
    }),
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { x, y, width, height } = event.nativeEvent.layout;
      gesture.setLayout({ width, height }, { x, y });
      // The page position, where the platform reports it, beats the parent-relative one.
      container.current?.measure?.((_x, _y, _w, _h, pageX, pageY) => {
        if (Number.isFinite(pageX) && Number.isFinite(pageY)) {
          gesture.setOrigin({ x: pageX, y: pageY });
        }
      });
    },
    [gesture],
  );

  const onWheel = useCallback(
    (deltaY: number, focal: Point) => gesture.wheel(deltaY, focal),
    [gesture],
  );
  useWheelZoom(container, onWheel);

  return (
    <View
      ref={container}
      testID={testID}
      style={styles.area}
      onLayout={onLayout}
      {...responder.panHandlers}
    >
      <Animated.Image
        source={headers ? { uri, headers } : { uri }}
        resizeMode="contain"
        onError={onError}
        style={[
          styles.picture,
          {
            transform: [
              { translateX: animated.x },
              { translateY: animated.y },
              { scale: animated.scale },
            ],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
