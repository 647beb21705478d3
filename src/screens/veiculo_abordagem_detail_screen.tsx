import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { tapAction } from '../widgets/tap_action';
import { useScreenState } from './screen_state';
import {
  CentredError,
  CentredSpinner,
  RecordPage,
  StopHistoryList,
  recordStyles,
} from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';
import {
  _VeiculoAbordagemDetailScreenState,
  veiculoDetailTexts,
} from './veiculo_abordagem_detail_screen/veiculo_detail_state';

export {
  _VeiculoAbordagemDetailScreenState,
  _vehicleHistory,
  veiculoDetailGuard,
  veiculoDetailTexts,
} from './veiculo_abordagem_detail_screen/veiculo_detail_state';

/** One field-stop vehicle: its data and its field stops; edit. */
export function VeiculoAbordagemDetailScreen({ veiculoId }: { veiculoId: number }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _VeiculoAbordagemDetailScreenState(veiculoId, deps));
  return (
    <RecordPage
      title={state.title}
      onBack={() => deps.navigator.pop()}
      testIDPrefix="veiculo-detail"
      actions={[
        {
          icon: 'pencil',
          label: veiculoDetailTexts.edit,
          color: AppColors.text,
          testID: 'veiculo-detail-edit',
          onPress: tapAction(
            deps.messenger,
            { tag: '[VeiculoAbordagemDetail]', name: '_edit', failureText: 'Falha ao editar: ' },
            () => state._edit(),
          ),
        },
      ]}
    >
      <Body state={state} />
    </RecordPage>
  );
}

function Body({ state }: { state: _VeiculoAbordagemDetailScreenState }) {
  if (state.loading) return <CentredSpinner testID="veiculo-detail-loading" />;
  if (state.error !== null)
    return <CentredError testID="veiculo-detail-error" text={state.error} />;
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
