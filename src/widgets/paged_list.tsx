/**
 * The one list of paged records: a spinner while the first page loads, the
 * error with "Tentar novamente", the empty text, then the rows on FlashList
 * with a footer spinner while more pages remain. Rows are the screen's
 * memoised components, given plain values.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View, type NativeScrollEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { LOADING_LABEL } from './page_spinner';
import { RetryPanel } from './retry_panel';

/** Where the list stands, as its last scroll event told it. */
export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

/**
 * Within `distance` logical pixels of the end of a list that scrolls. A list
 * that does not fill its view cannot scroll, so it is never near its end; a
 * list laid out with no height (a page hidden under another) neither.
 */
export function isNearEnd(metrics: ScrollMetrics, distance: number): boolean {
  if (!(metrics.viewportLength > 0)) return false;
  const maxScroll = metrics.contentLength - metrics.viewportLength;
  if (maxScroll <= 0) return false;
  return metrics.offset >= maxScroll - distance;
}

export interface PagedListProps<T> {
  items: readonly T[];
  /** A stable key of a row. */
  keyOf: (item: T, index: number) => string;
  /** Memoised row components taking plain values. */
  renderRow: (item: T, index: number) => ReactElement;
  /** A first-page load runs. */
  loading: boolean;
  /** The last load's failure text; shown only while the list is empty. */
  error: string | null;
  hasMore: boolean;
  emptyText: string;
  onRetry: () => void;
  /** Scrolled within `endDistance` of the end. */
  onEndReached?: () => void;
  /** Logical pixels from the end that count as the end; 320 unless told. */
  endDistance?: number;
  onScroll?: (metrics: ScrollMetrics) => void;
  /** Pull to refresh, only where the screen asks for it. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Test ids: `<prefix>-list`, `-error`, `-retry`, `-empty`. */
  testIDPrefix: string;
}

// Module-level so a redraw hands the list the same functions and its rows stay as they are.
const keyByPlace = (_item: unknown, index: number) => String(index);
const noRetry = () => undefined;

/** A list handed over whole: nothing loads, fails or follows; rows keyed by their place. */
export function WholeList<T>({
  items,
  renderRow,
  emptyText,
  testIDPrefix,
}: Pick<PagedListProps<T>, 'items' | 'renderRow' | 'emptyText' | 'testIDPrefix'>) {
  return (
    <PagedList
      testIDPrefix={testIDPrefix}
      items={items}
      keyOf={keyByPlace}
      renderRow={renderRow}
      loading={false}
      error={null}
      hasMore={false}
      emptyText={emptyText}
      onRetry={noRetry}
    />
  );
}

export function PagedList<T>(props: PagedListProps<T>) {
  const { items, loading, error, emptyText, onRetry, testIDPrefix } = props;
  if (loading && items.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
      </View>
    );
  }
  if (error !== null && items.length === 0) {
    return <RetryPanel text={error} onRetry={onRetry} testIDPrefix={testIDPrefix} />;
  }
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID={`${testIDPrefix}-empty`} style={styles.muted}>
          {emptyText}
        </Text>
      </View>
    );
  }
  return <Rows {...props} />;
}

function Rows<T>({
  items,
  keyOf,
  renderRow,
  hasMore,
  onEndReached,
  endDistance = 320,
  onScroll,
  onRefresh,
  refreshing = false,
  testIDPrefix,
}: PagedListProps<T>) {
  const list = useRef<FlashListRef<T>>(null);
  const lastMetrics = useRef<ScrollMetrics | null>(null);
  // A list replaced by a shorter first page (the live refresh) must not keep
  // an offset past its new end, where nothing is drawn.
  const handleContentSize = useCallback((_width: number, height: number) => {
    const metrics = lastMetrics.current;
    if (!metrics) return;
    const end = Math.max(0, height - metrics.viewportLength);
    if (metrics.offset > end) {
      lastMetrics.current = { ...metrics, offset: end, contentLength: height };
      list.current?.scrollToOffset({ offset: end, animated: false });
    }
  }, []);

  const handleScroll = useCallback(
    ({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
      const metrics = {
        offset: nativeEvent.contentOffset.y,
        contentLength: nativeEvent.contentSize.height,
        viewportLength: nativeEvent.layoutMeasurement.height,
      };
      // A page hidden under another reports no height; that is no scroll of the agent.
      if (!(metrics.viewportLength > 0)) return;
      lastMetrics.current = metrics;
      onScroll?.(metrics);
      if (onEndReached && isNearEnd(metrics, endDistance)) onEndReached();
    },
    [onScroll, onEndReached, endDistance],
  );

  return (
    <FlashList
      ref={list}
      testID={`${testIDPrefix}-list`}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }: { item: T; index: number }) => renderRow(item, index)}
      onScroll={handleScroll}
      onContentSizeChange={handleContentSize}
      scrollEventThrottle={100}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
      ListFooterComponent={
        hasMore ? (
          <View style={styles.footer}>
            <ActivityIndicator accessibilityLabel="Carregando mais" />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  muted: { color: AppColors.muted },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
