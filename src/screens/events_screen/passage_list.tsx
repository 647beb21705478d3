/** The passages list and its empty, error and loading states. */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { JsonRecord } from '../../lib/json';
import { _eventPlate, _eventSubtitle } from '../../models/passage';
import { _eventImageUrl } from '../../models/picture_address';
import { AppColors } from '../../theme/app_theme';
import { PagedList, type ScrollMetrics } from '../../widgets/paged_list';
import type { _EventsScreenState } from './events_screen_state';

export function PassageList({ state }: { state: _EventsScreenState }) {
  const server = state.deps.config;
  // Rows hand back a position, not a record, so the record is looked up at press time. If the list
  // has shrunk and nothing sits at that index, the press does nothing.
  const onOpen = useCallback(
    (index: number) => {
      const event = state._events[index];
      if (event) state._openEventFullscreenDetail(event);
    },
    [state],
  );
  // Passes the three lengths on in the order offset, content, viewport. They are plain positional
  // arguments, so a swapped pair might not be caught by the compiler.
  const onScroll = useCallback(
    (metrics: ScrollMetrics) =>
      state._onListScroll(metrics.offset, metrics.contentLength, metrics.viewportLength),
    [state],
  );
  // Every value is worked out here and passed down as a string, null or number. That lets the memo
  // on the row compare by value, even when the list holds new but equal records.
  const renderRow = useCallback(
    (item: JsonRecord, index: number) => (
      <PassageRow
        index={index}
        imageUrl={_eventImageUrl(item, server)}
        plate={_eventPlate(item)}
        subtitle={_eventSubtitle(item)}
        onOpen={onOpen}
      />
    ),
    [server, onOpen],
  );
  return (
    <PagedList
      testIDPrefix="events"
      items={state._events}
      keyOf={passageKey}
      renderRow={renderRow}
      loading={state._loading}
      error={state._error}
      hasMore={state._hasMore}
      emptyText="Nenhum evento encontrado."
      onRetry={() => void state._retry()}
      onScroll={onScroll}
    />
  );
}

/** Position keys: records may repeat an id within a page, and recycling needs no more. */
function passageKey(_item: JsonRecord, index: number): string {
  return String(index);
}

/**
 * The memo compares props shallowly, so it skips a render while the texts, address, index and
 * `onOpen` are unchanged. Passing the record itself or an inline closure would weaken this.
 */
const PassageRow = memo(function PassageRow({
  index,
  imageUrl,
  plate,
  subtitle,
  onOpen,
}: {
  index: number;
  imageUrl: string | null;
  plate: string;
  subtitle: string;
  /**
   * Takes the index so that one function can serve all the rows.
   */
  onOpen: (index: number) => void;
}) {
  return (
    <Pressable
      testID={`events-row-${index}`}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => onOpen(index)}
    >
      <Thumbnail uri={imageUrl} />
      <View style={styles.texts}>
        <Text style={styles.plate} numberOfLines={1}>
          {plate}
        </Text>
        <Text style={styles.subtitle} numberOfLines={3} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
});

/** 72 by 54, cropped to fill; fetched without the bearer header. */
function Thumbnail({ uri }: { uri: string | null }) {
  // Keeps the address that failed, not a plain flag. With position keys the same thumbnail can
  // later receive another passage's address. The comparison below then fails, and the new picture
  // gets its own attempt.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (uri === null) {
    return (
      <View style={styles.picture}>
        <Text style={styles.noPicture}>Sem imagem</Text>
      </View>
    );
  }
  // Rows are recycled: a failure only counts for the address that failed.
  if (failedUri === uri) {
    // Uses the same 72 by 54 box as the picture, so a failed load does not change the row's
    // height.
    return (
      <View style={styles.picture} testID="events-row-picture-failed">
        <Icon source="image-broken-variant" size={24} color={AppColors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.lines,
  },
  picture: {
    width: 72,
    height: 54,
    borderRadius: 6,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  noPicture: { color: AppColors.muted, fontSize: 11 },
  texts: { flex: 1 },
  plate: { color: AppColors.text, fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  subtitle: { color: AppColors.muted, fontSize: 13 },
});
