import { useCallback, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { HeaderImage } from './header_image';
import { useWheelZoom } from './zoomable_image/wheel';
import { ZoomGesture } from './zoomable_image/zoom_gesture';
import { MAX_SCALE, type Point } from './zoomable_image/zoom_math';

export interface ZoomableImageProps {
  uri: string;
  /** Request headers; with them the picture goes through the header-sending image. */
  headers?: Record<string, string>;
  /** The picture could not be loaded. */
  onError?: (error?: Error) => void;
  /** The picture arrived. */
  onLoad?: () => void;
  /** The largest scale (5 unless given). */
  maxScale?: number;
  testID?: string;
}

/**
 * A picture fitted inside the view that can be pinched (or wheeled, in a
 * browser) between scale 1 and `maxScale` and panned (finger or mouse) while zoomed in;
 * a double tap returns it to its fitted size.
 */
export function ZoomableImage({
  uri,
  headers,
  onError,
  onLoad,
  maxScale = MAX_SCALE,
  testID,
}: ZoomableImageProps) {
  const container = useRef<View | null>(null);
  const [animated] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const [gesture] = useState(
    () =>
      new ZoomGesture(
        (transform) => {
          animated.scale.setValue(transform.scale);
          animated.x.setValue(transform.x);
          animated.y.setValue(transform.y);
        },
        undefined,
        maxScale,
      ),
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
      {headers === undefined ? (
        <Animated.Image
          source={{ uri }}
          resizeMode="contain"
          onError={() => onError?.()}
          onLoad={onLoad}
          style={[styles.picture, transformOf(animated)]}
        />
      ) : (
        <Animated.View style={[styles.picture, transformOf(animated)]}>
          <HeaderImage
            uri={uri}
            headers={headers}
            resizeMode="contain"
            style={styles.picture}
            onError={onError}
            onLoad={onLoad}
          />
        </Animated.View>
      )}
    </View>
  );
}

function transformOf(animated: { scale: Animated.Value; x: Animated.Value; y: Animated.Value }) {
  return {
    transform: [{ translateX: animated.x }, { translateY: animated.y }, { scale: animated.scale }],
  };
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
