/*
 * Draws the page of one field-stop vehicle from a state class that does the loading.
 * RecordDetailPage receives that state, the bar and Body; Body turns the state's info lines into a
 * card and its stop rows into a list below it. The state's names are exported again from here, so
 * importers need only this path.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { useScreenState } from './screen_state';
import {
  type DetailBar,
  RecordDetailPage,
  StopHistoryList,
  recordStyles,
} from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';
import {
  _VeiculoAbordagemDetailScreenState,
  veiculoDetailTexts,
} from './veiculo_abordagem_detail_screen/veiculo_detail_state';

/** The pencil alone: a vehicle is not deleted here. */
const bar: DetailBar = {
  testIDPrefix: 'veiculo-detail',
  texts: veiculoDetailTexts,
  editColor: AppColors.text,
};

export {
  _VeiculoAbordagemDetailScreenState,
  _vehicleHistory,
  veiculoDetailGuard,
  veiculoDetailTexts,
} from './veiculo_abordagem_detail_screen/veiculo_detail_state';

/** One field-stop vehicle: its data and its field stops; edit. */
export function VeiculoAbordagemDetailScreen({ veiculoId }: { veiculoId: number }) {
  const deps = useScreenDeps();
  // The id is fixed when the state is built, and _load always asks for that id.
  const state = useScreenState(() => new _VeiculoAbordagemDetailScreenState(veiculoId, deps));
  return <RecordDetailPage state={state} bar={bar} Body={Body} />;
}

function Body({ state }: { state: _VeiculoAbordagemDetailScreenState }) {
  // Handed to the list as its header. The lines have no id of their own, so their position serves
  // as the key.
  const header = (
    <View style={recordStyles.header}>
      <View style={recordStyles.card} testID="veiculo-detail-card">
        {state._infoLines().map((line, index) => (
          <Text key={index} style={recordStyles.line}>
            {line}
          </Text>
        ))}
      </View>
      <Text style={recordStyles.heading} accessibilityRole="header">
        {state.heading}
      </Text>
    </View>
  );
  return (
    <StopHistoryList
      header={header}
      stops={state._stopRows()}
      emptyText={veiculoDetailTexts.noStops}
      onOpen={state.openAbordagem}
      testIDPrefix="veiculo-detail"
    />
  );
}
