/**
 * The passages the cameras read, newest first: the live view of the current
 * day, or the history search.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { TitleBar } from '../widgets/title_bar';
import { CameraSheet } from './events_screen/camera_sheet';
import { _EventsScreenState, type EventsScreenFlags } from './events_screen/events_screen_state';
import { FilterPanel } from './events_screen/filter_panel';
import { PassageList } from './events_screen/passage_list';
import { useScreenState } from './screen_state';
import { useCoveredPageProps } from './shared/covered_page';
import { useScreenDeps } from './shared/screen_deps';

export { _EventsScreenState };

/**
 * One state object is shared by the filters, the list and the camera sheet, so a choice made in
 * one is seen by the others. Its listVisible picks the layout: the list above the filters, or the
 * filters alone in a scroll view. The sheet stands outside that choice and can open in both. With
 * "handled", a button tapped while the keyboard is open gets that tap instead of losing it to
 * closing the keyboard.
 */
export function EventsScreen({ historyMode, liveMode }: EventsScreenFlags) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _EventsScreenState(deps, { historyMode, liveMode }));
  const coveredProps = useCoveredPageProps();
  return (
    <View style={styles.page} {...coveredProps}>
      <TitleBar
        title={state.title}
        onBack={() => state._close()}
        backTestID="events-back"
        backTooltip
      />
      {state.listVisible ? (
        <View style={styles.page}>
          <View style={styles.list}>{_buildTable(state)}</View>
          {_buildFilters(state, false)}
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.searchOnly} keyboardShouldPersistTaps="handled">
          {_buildFilters(state, true)}
        </ScrollView>
      )}
      <CameraSheet state={state} />
    </View>
  );
}

/**
 * searchOnly is true exactly when the list is not shown.
 */
function _buildFilters(state: _EventsScreenState, searchOnly: boolean) {
  return <FilterPanel state={state} searchOnly={searchOnly} />;
}

function _buildTable(state: _EventsScreenState) {
  return <PassageList state={state} />;
}

/**
 * In searchOnly, flexGrow stretches the content to the scroll view's height; without it flex-end
 * would have no spare room to push the form down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1 },
  // Before the first search the form sits at the bottom, where the thumb is.
  searchOnly: { flexGrow: 1, justifyContent: 'flex-end' },
});
