/*
 * Joins the person's state object to the page frame shared by record screens. The screen creates
 * the state for the given id and passes it on with the bar settings and `Body`, which draws
 * whatever `_content()` returns. The state and its texts are exported again from here, so
 * importers need only this module.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import {
  _PessoaDetailScreenState,
  pessoaDetailTexts,
} from './pessoa_detail_screen/pessoa_detail_state';
import { useScreenState } from './screen_state';
import {
  type DetailBar,
  ImageTile,
  RecordDetailPage,
  StopHistoryList,
  recordStyles,
} from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

/** The pencil in the text colour, the outlined bin. */
const bar: DetailBar = {
  testIDPrefix: 'pessoa-detail',
  texts: pessoaDetailTexts,
  editColor: AppColors.text,
  deleteIcon: 'delete-outline',
};

export {
  _PessoaDetailScreenState,
  pessoaDetailGuard,
  pessoaDetailTexts,
} from './pessoa_detail_screen/pessoa_detail_state';

/** One person of the records: photos, data and field stops; edit and delete. */
export function PessoaDetailScreen({ pessoaId }: { pessoaId: number }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _PessoaDetailScreenState(pessoaId, deps));
  return <RecordDetailPage state={state} bar={bar} Body={Body} />;
}

/**
 * Pictures are keyed by title, so two must not share one; lines are keyed by position, as their
 * texts could repeat.
 */
function Body({ state }: { state: _PessoaDetailScreenState }) {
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
  // The card goes in as the list's header. `openAbordagem` is passed without its object, so it
  // must stay bound if it uses `this`.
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
