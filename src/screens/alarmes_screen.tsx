/** The alarms the server raised in a period, in its order, with filters and paging. */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import type { AlarmImageCandidate } from '../models/alarm_image_candidate';
import { AppColors, appBarStyle, appBarTitleStyle } from '../theme/app_theme';
import { AlarmNetworkImage } from '../widgets/alarm_network_image';
import { BackButton } from '../widgets/back_button';
import { PagedList } from '../widgets/paged_list';
import { AlarmFilterPanel, AlarmSheets } from './alarmes_screen/alarm_filter_panel';
import { _AlarmesScreenState, NEXT_PAGE_DISTANCE } from './alarmes_screen/alarmes_screen_state';
import { useScreenState } from './screen_state';
import { useScreenDeps } from './shared/screen_deps';

export { _AlarmesScreenState };

/**
 * The list, the filter panel and the sheets share this one state object. A filter chosen at the
 * bottom therefore reaches the list through the state, with no props passed between the three.
 */
export function AlarmesScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _AlarmesScreenState(deps));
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
  // The hook sits in AlarmList, which is rendered as a component of its own, so this plain
  // function stays free of hook rules.
  return <AlarmList state={state} />;
}

function AlarmList({ state }: { state: _AlarmesScreenState }) {
  // Keeps the same function between renders while the state object is the same. An inline arrow
  // would be new each time and defeat the memo on AlarmRow.
  const onOpen = useCallback((index: number) => state._openDetail(index), [state]);
  const pages = state._pages;
  // Rows are keyed by position, so two alarms with the same id cannot collide, but a key does not
  // follow its alarm when the list is replaced. The refreshing flag is constant, which leaves
  // loading as the progress flag that changes.
  return (
    <PagedList
      testIDPrefix="alarms"
      items={pages.items}
      keyOf={(_item, index) => String(index)}
      renderRow={(item, index) => (
        <View style={styles.rowSpace}>
          <AlarmRow
            index={index}
            plate={item.displayPlate}
            camera={item.cameraName}
            direction={item.direction}
            candidates={item.imageCandidates}
            onOpen={onOpen}
          />
        </View>
      )}
      loading={pages.loading}
      error={pages.error}
      hasMore={pages.hasMore}
      emptyText="Nenhum alarme encontrado."
      onRetry={() => void state._retry()}
      onEndReached={() => state._onEndReached()}
      endDistance={NEXT_PAGE_DISTANCE}
      onRefresh={() => void state._refresh()}
      refreshing={false}
    />
  );
}

/**
 * The memo compares props by identity, so a row is skipped only if its candidates array is the
 * same object as before. Passing an array built during render would redraw the rows each time.
 */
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
  /**
   * Takes the index, so one callback serves all rows and each row adds its own position when
   * pressed.
   */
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

/**
 * The picture sets the usual row height: 72 plus 24 of padding and 2 of border is 98, just over
 * the minimum of 96. The texts stay on one line each, so a long camera name is cut with an
 * ellipsis instead of making its row taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  rowSpace: { paddingHorizontal: 12, paddingTop: 8 },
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
