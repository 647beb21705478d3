import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { JsonRecord } from '../lib/json';
import { AppColors, AppShapes } from '../theme/app_theme';
import { AppTextField } from '../widgets/app_text_field';
import { WholeList } from '../widgets/paged_list';
import { SearchActionButton } from '../widgets/search_action_button';
import { runGuarded } from '../widgets/tap_action';
import {
  _ConsultaScreenState,
  _resultCard,
  consultaTexts,
  type CardStopLine,
} from './consulta_screen/consulta_state';
import { useScreenState } from './screen_state';
import { CentredError, CentredSpinner, RecordPage } from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

export { _ConsultaScreenState, consultaTexts } from './consulta_screen/consulta_state';

const LINK_GREEN = '#4ADE80';

/** The record search: one free text, one card per result. */
export function ConsultaScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _ConsultaScreenState(deps));
  // Shared by the button and the keyboard's submit. _search already turns a failed request into
  // `state.error`, so this guard concerns only what _search itself throws.
  const search = () =>
    runGuarded(
      deps.messenger,
      { tag: '[Consulta]', name: '_search', failureText: `${consultaTexts.failed} ` },
      () => state._search(),
    );
  return (
    <RecordPage
      title={consultaTexts.title}
      onBack={() => deps.navigator.pop()}
      testIDPrefix="consulta"
    >
      <View style={styles.form}>
        <AppTextField
          testID="consulta-query"
          label={consultaTexts.hint}
          showLabel={false}
          hint={consultaTexts.hint}
          icon="magnify"
          value={state.query}
          onChangeText={(text) => state.setQuery(text)}
          onSubmit={search}
          autoCorrect={false}
        />
        <SearchActionButton
          testID="consulta-search"
          label={consultaTexts.button}
          icon="text-search"
          loading={state.loading}
          onPressed={search}
        />
      </View>
      <ResultArea state={state} />
    </RecordPage>
  );
}

function ResultArea({ state }: { state: _ConsultaScreenState }) {
  if (state.loading) return <CentredSpinner testID="consulta-loading" />;
  if (state.error !== null) return <CentredError testID="consulta-error" text={state.error} />;
  if (state.reply === null) {
    return (
      <View style={styles.centre}>
        <Text testID="consulta-not-yet" style={styles.muted}>
          {consultaTexts.notYet}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.results}>
      <WholeList
        testIDPrefix="consulta"
        items={state.results}
        renderRow={(result, index) => (
          <ResultCard
            index={index}
            result={result}
            onOpen={state.openCard}
            onOpenStop={state.openStop}
          />
        )}
        emptyText={consultaTexts.none}
      />
    </View>
  );
}

/**
 * The memo works only while the props stay identical: `openCard` and `openStop` are fields created
 * once, and `state.results` returns the same list for the same reply. An inline arrow passed as
 * `onOpen` would redraw the card each time its row is rendered, for instance while typing.
 */
const ResultCard = memo(function ResultCard({
  index,
  result,
  onOpen,
  onOpenStop,
}: {
  index: number;
  result: JsonRecord;
  onOpen: (result: JsonRecord) => void;
  onOpenStop: (abordagemId: number | null) => void;
}) {
  // `personLink` needs both the kind "pessoa" and a readable id, so a person without one is drawn
  // as a button. The tap hands over the whole record, not this card, and the state works out the
  // target from it.
  const card = _resultCard(result);
  return (
    <View style={styles.card}>
      <TouchableRipple
        testID={`consulta-card-${index}`}
        accessibilityRole={card.personLink ? 'link' : 'button'}
        onPress={() => onOpen(result)}
        style={styles.cardHead}
        borderless
      >
        <View style={styles.cardHeadInner}>
          <View style={styles.titleLine}>
            <Text style={card.personLink ? styles.linkTitle : styles.title}>{card.title}</Text>
            {card.personLink && <Icon source="open-in-new" size={16} color={LINK_GREEN} />}
          </View>
          <Text style={styles.muted}>{card.subtitle}</Text>
        </View>
      </TouchableRipple>
      {card.stops.map((stop, line) => (
        <StopLine
          key={line}
          stop={stop}
          testID={`consulta-card-${index}-stop-${line}`}
          onOpen={onOpenStop}
        />
      ))}
    </View>
  );
});

/**
 * A stop without an id opens nothing, so it is plain text with no button role for a screen reader
 * to announce. Stop lines sit outside the card head's ripple, so tapping one opens the stop and
 * not the card's own target.
 */
function StopLine({
  stop,
  testID,
  onOpen,
}: {
  stop: CardStopLine;
  testID: string;
  onOpen: (abordagemId: number | null) => void;
}) {
  if (stop.abordagemId === null) {
    return (
      <Text testID={testID} style={styles.stopLine}>
        {stop.text}
      </Text>
    );
  }
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      onPress={() => onOpen(stop.abordagemId)}
      borderless
    >
      <Text style={styles.stopLine}>{stop.text}</Text>
    </TouchableRipple>
  );
}

/**
 * `overflow: 'hidden'` clips the stop lines' ripples to the card's rounded corners. `linkTitle`
 * repeats the size and weight of `title`, so only colour and underline set a person link apart;
 * change both together.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: AppColors.muted },
  results: { flex: 1 },
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    backgroundColor: AppColors.surface,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.lines,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  cardHead: { borderRadius: AppShapes.cardRadius },
  cardHeadInner: { padding: 16, paddingBottom: 8, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { color: AppColors.text, fontWeight: 'bold', fontSize: 16 },
  linkTitle: {
    color: LINK_GREEN,
    fontWeight: 'bold',
    fontSize: 16,
    textDecorationLine: 'underline',
  },
  stopLine: { color: AppColors.text, paddingHorizontal: 16, paddingVertical: 6 },
});
