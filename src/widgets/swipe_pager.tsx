import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  View,
} from 'react-native';

/**
 * Pages as wide as the window, swiped one at a time. Every scroll position
 * reaches `onScrolled` (browsers may send no momentum events), and a resized
 * window keeps the page shown in place. Test ids: "<prefix>-pager" and
 * "<prefix>-page-<index>".
 */
export function SwipePager<T>({
  testIDPrefix,
  data,
  currentIndex,
  extraData,
  onScrolled,
  renderPage,
}: {
  testIDPrefix: string;
  data: readonly T[];
  currentIndex: number;
  /** What else the pages are drawn from: a change redraws them. */
  extraData?: unknown;
  onScrolled: (offset: number, pageWidth: number) => void;
  renderPage: (item: T, index: number) => ReactElement;
}) {
  const { width } = useWindowDimensions();
  const pager = useRef<FlatList<T>>(null);
  const laidOutWidth = useRef(width);
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    pager.current?.scrollToOffset({ offset: currentIndex * width, animated: false });
  }, [currentIndex, width]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScrolled(event.nativeEvent.contentOffset.x, width),
    [onScrolled, width],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setPageHeight(event.nativeEvent.layout.height),
    [],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  // A horizontal list does not stretch its pages: each gets the pager's height.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View
        testID={`${testIDPrefix}-page-${index}`}
        style={[styles.page, { width, height: pageHeight }]}
      >
        {renderPage(item, index)}
      </View>
    ),
    [testIDPrefix, renderPage, width, pageHeight],
  );

  return (
    <FlatList
      ref={pager}
      testID={`${testIDPrefix}-pager`}
      style={styles.pager}
      onLayout={onLayout}
      data={data}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={pageKey}
      renderItem={renderItem}
      extraData={extraData}
      getItemLayout={getItemLayout}
      initialScrollIndex={data.length > 0 ? currentIndex : undefined}
      initialNumToRender={1}
      windowSize={3}
      onScroll={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={16}
    />
  );
}

const pageKey = (_item: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
