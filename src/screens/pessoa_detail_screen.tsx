import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { tapAction } from '../widgets/tap_action';
import {
  _PessoaDetailScreenState,
  pessoaDetailTexts,
} from './pessoa_detail_screen/pessoa_detail_state';
import { useScreenState } from './screen_state';
import {
  CentredError,
  CentredSpinner,
  ImageTile,
  RecordPage,
  StopHistoryList,
  recordStyles,
} from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

export {
  _PessoaDetailScreenState,
  pessoaDetailGuard,
  pessoaDetailTexts,
} from './pessoa_detail_screen/pessoa_detail_state';

/** One person of the records: photos, data and field stops; edit and delete. */
export function PessoaDetailScreen({ pessoaId }: { pessoaId: number }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _PessoaDetailScreenState(pessoaId, deps));
  const where = (name: string, failureText: string) => ({
    tag: '[PessoaDetail]',
    name,
    failureText,
  });
  return (
    <RecordPage
      title={state.title}
      onBack={() => deps.navigator.pop()}
      testIDPrefix="pessoa-detail"
      actions={[
        {
          icon: 'pencil',
          label: pessoaDetailTexts.edit,
          color: AppColors.text,
          testID: 'pessoa-detail-edit',
          onPress: tapAction(deps.messenger, where('_edit', 'Falha ao editar: '), () =>
            state._edit(),
          ),
        },
        {
          icon: 'delete-outline',
          label: pessoaDetailTexts.delete,
          color: AppColors.error,
          testID: 'pessoa-detail-delete',
          onPress: tapAction(deps.messenger, where('_delete', pessoaDetailTexts.deleteFailed), () =>
            state._delete(),
          ),
        },
      ]}
    >
      <Body state={state} />
    </RecordPage>
  );
}

function Body({ state }: { state: _PessoaDetailScreenState }) {
  if (state.loading) return <CentredSpinner testID="pessoa-detail-loading" />;
  if (state.error !== null) return <CentredError testID="pessoa-detail-error" text={state.error} />;
  const content = state._content();
  const header = (
    <View style={recordStyles.header}>
      <View style={recordStyles.card} testID="pessoa-detail-card">
        {content.pictures.map((picture) => (
          <ImageTile
            key={picture.title}
            title={picture.title}
            uri={picture.uri}
            failedText={pessoaDetailTexts.pictureFailed}
            testID={`pessoa-detail-picture-${picture.title}`}
          />
        ))}
        {content.lines.map((line, index) => (
          <Text key={index} style={recordStyles.line}>
            {line}
          </Text>
        ))}
      </View>
      <Text style={recordStyles.heading} accessibilityRole="header">
        {content.heading}
      </Text>
    </View>
  );
  return (
    <StopHistoryList
      header={header}
      stops={content.stops}
      emptyText={pessoaDetailTexts.noStops}
      onOpen={state.openAbordagem}
      testIDPrefix="pessoa-detail"
    />
  );
}
