/** The passages list and its empty, error and loading states. */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { JsonRecord } from '../../lib/json';
import { AppColors, buttonProps } from '../../theme/app_theme';
import type { _EventsScreenState } from './events_screen_state';
import { _eventPlate, _eventSubtitle } from './passage_records';
import { _eventImageUrl } from './picture_address';

export function PassageList({ state }: { state: _EventsScreenState }) {
  const events = state._events;
  const onOpen = useCallback(
    (index: number) => {
      const event = state._events[index];
      if (event) state._openEventFullscreenDetail(event);
    },
    [state],
  );

  if (state._loading && events.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (state._error !== null && events.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="events-error" style={styles.error}>
          {state._error}
        </Text>
        <Button
          {...buttonProps}
          testID="events-retry"
          mode="contained"
          onPress={() => void state._retry()}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
  if (events.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="events-empty" style={styles.muted}>
          Nenhum evento encontrado.
        </Text>
      </View>
    );
  }
  return (
    <FlashList
      testID="events-list"
      data={events}
      renderItem={({ item, index }: { item: JsonRecord; index: number }) => (
        <PassageRow
          index={index}
          imageUrl={_eventImageUrl(item)}
          plate={_eventPlate(item)}
          subtitle={_eventSubtitle(item)}
          onOpen={onOpen}
        />
      )}
      onScroll={({ nativeEvent }) =>
        state._onListScroll(
          nativeEvent.contentOffset.y,
          nativeEvent.contentSize.height,
          nativeEvent.layoutMeasurement.height,
        )
      }
      scrollEventThrottle={100}
      ListFooterComponent={
        state._hasMore ? (
          <View style={styles.footer}>
            <ActivityIndicator />
          </View>
        ) : null
      }
    />
  );
}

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: AppColors.error, textAlign: 'center' },
  muted: { color: AppColors.muted },
  footer: { paddingVertical: 16, alignItems: 'center' },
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
