import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonRecord } from '../lib/json';
import { AppColors } from '../theme/app_theme';
import { PushPageBar } from './push_alarm_detail_screen/page_bar';
import { AlarmeEventoDetailScreen } from './alarme_evento_detail_screen';
import {
  _PushAlarmDetailScreenState,
  pushAlarmDetailTexts,
} from './push_alarm_detail_screen/push_alarm_detail_state';
import { useScreenState } from './screen_state';
import { CentredSpinner } from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

export {
  _PushAlarmDetailScreenState,
  _extractYoloClass,
  _mergeAlertWithDetail,
  pushAlarmDetailTexts,
} from './push_alarm_detail_screen/push_alarm_detail_state';

/**
 * The alarm of an opened push alert: its passage fetched from the server and
 * merged with the alert, shown in the alarm detail. `openedAlert` is the
 * record the alert was built from.
 */
export function PushAlarmDetailScreen({ openedAlert }: { openedAlert: JsonRecord }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _PushAlarmDetailScreenState(deps, openedAlert));
  // The alarm detail for the one alarm, no list, on its first page, in place of this page's content.
  if (state._evento !== null)
    return <AlarmeEventoDetailScreen evento={state._evento} initialIndex={0} />;
  if (state._error === null) {
    return (
      <View style={styles.page}>
        <CentredSpinner testID="push-alarm-loading" />
      </View>
    );
  }
  return (
    <View style={styles.page} role="main">
      <PushPageBar title={pushAlarmDetailTexts.title} />
      <View style={styles.centre}>
        <Text testID="push-alarm-error" style={styles.error}>
          {`${pushAlarmDetailTexts.loadFailed}\n\n${state._error}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 15 },
});
