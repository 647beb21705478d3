/** The alarms the server raised in a period, in its order, with filters and paging. */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import type { AlarmeEvento } from '../models/alarme_evento';
import type { AlarmImageCandidate } from '../models/alarm_image_candidate';
import { AppColors, appBarStyle, appBarTitleStyle, buttonProps } from '../theme/app_theme';
import { AlarmNetworkImage } from '../widgets/alarm_network_image';
import { useAppServices } from '../widgets/app_services';
import { BackButton } from '../widgets/back_button';
import { AlarmFilterPanel, AlarmSheets } from './alarmes_screen/alarm_filter_panel';
import { _AlarmesScreenState } from './alarmes_screen/alarmes_screen_state';
import { useScreenState } from './screen_state';

export { _AlarmesScreenState };

export function AlarmesScreen() {
  const services = useAppServices();
  const state = useScreenState(() => new _AlarmesScreenState(services));
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle}>
        <BackButton testID="alarms-back" onPress={() => state._close()} />
        <Appbar.Content title="Alarmes" titleStyle={appBarTitleStyle} />
      </Appbar.Header>
      <View style={styles.list}>{_buildList(state)}</View>
      <AlarmFilterPanel state={state} />
      <AlarmSheets state={state} />
    </View>
  );
}

function _buildList(state: _AlarmesScreenState) {
  return <AlarmList state={state} />;
}

function AlarmList({ state }: { state: _AlarmesScreenState }) {
  const items = state._items;
  const onOpen = useCallback((index: number) => state._openDetail(index), [state]);
  if (state._loading && items.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Carregando" />
      </View>
    );
  }
  if (state._error !== null && items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="alarms-error" style={styles.error}>
          {state._error}
        </Text>
        <Button
          {...buttonProps}
          testID="alarms-retry"
          mode="contained"
          onPress={() => void state._retry()}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
  if (items.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="alarms-empty" style={styles.muted}>
          Nenhum alarme encontrado.
        </Text>
      </View>
    );
  }
  return (
    <FlashList
      testID="alarms-list"
      data={items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }: { item: AlarmeEvento; index: number }) => (
        <AlarmRow
          index={index}
          plate={item.displayPlate}
          camera={item.cameraName}
          direction={item.direction}
          candidates={item.imageCandidates}
          onOpen={onOpen}
        />
      )}
      ItemSeparatorComponent={Separator}
      onScroll={({ nativeEvent }) =>
        state._onListScroll(
          nativeEvent.contentOffset.y,
          nativeEvent.contentSize.height,
          nativeEvent.layoutMeasurement.height,
        )
      }
      scrollEventThrottle={100}
      refreshing={false}
      onRefresh={() => void state._refresh()}
      contentContainerStyle={styles.listContent}
      ListFooterComponent={
        state._loadingMore ? (
          <View style={styles.footer}>
            <ActivityIndicator accessibilityLabel="Carregando" />
          </View>
        ) : null
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const AlarmRow = memo(function AlarmRow({
  index,
  plate,
  camera,
  direction,
  candidates,
  onOpen,
}: {
  index: number;
  plate: string;
  camera: string;
  direction: string;
  candidates: readonly AlarmImageCandidate[];
  onOpen: (index: number) => void;
}) {
  return (
    <Pressable
      testID={`alarms-row-${index}`}
      accessibilityRole="button"
      style={styles.row}
      onPress={() => onOpen(index)}
    >
      <View style={styles.picture}>
        <AlarmNetworkImage
          testID={`alarms-row-picture-${index}`}
          candidates={candidates}
          fit="cover"
          placeholder={<Icon source="bell-ring-outline" size={28} color={AppColors.muted} />}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.plate} numberOfLines={1} ellipsizeMode="tail">
          {plate}
        </Text>
        <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          {camera}
        </Text>
        <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
          {`Direcao: ${direction}`}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={AppColors.muted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: AppColors.error, textAlign: 'center' },
  muted: { color: AppColors.muted },
  footer: { paddingVertical: 16, alignItems: 'center' },
  separator: { height: 8 },
  row: {
    minHeight: 96,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.lines,
  },
  picture: {
    width: 82,
    height: 72,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: AppColors.background,
  },
  texts: { flex: 1, gap: 2 },
  plate: { color: AppColors.text, fontSize: 17, fontWeight: '900', letterSpacing: 1 },
  line: { color: AppColors.muted, fontSize: 13 },
});
