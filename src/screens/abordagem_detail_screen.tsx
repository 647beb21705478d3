/*
 * Draws one field stop from its state object: AbordagemDetailScreen builds the state and hands it,
 * with the bar settings and Body, to RecordDetailPage. On each render Body asks the state for
 * ready-made lines and rows, so no raw record field is read here. Taps go the other way: a row
 * passes its id to the state, which pushes the next screen, and the retry button makes the state
 * ask for the passages again. The passages have their own failed view, so a stop stays readable
 * when only that request fails.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors, buttonProps } from '../theme/app_theme';
import { buttonSpinner } from '../widgets/button_spinner';
import {
  _AbordagemDetailScreenState,
  abordagemDetailTexts,
  type PassageRow,
  type PersonRow,
} from './abordagem_detail_screen/abordagem_detail_state';
import { useScreenState } from './screen_state';
import {
  type DetailBar,
  ImageTile,
  MutedText,
  RecordDetailPage,
  RecordRow,
  RowPicture,
  recordStyles,
} from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

// The outlined button's own colour: a named button keeps its name while it waits.
const RETRY_SPINNER = buttonSpinner(AppColors.accent);

/** The pencil in yellow, the filled bin. */
const bar: DetailBar = {
  testIDPrefix: 'abordagem-detail',
  texts: abordagemDetailTexts,
  editColor: AppColors.accent,
  deleteIcon: 'delete',
};

export {
  _AbordagemDetailScreenState,
  _extractPessoaId,
  _fieldLine,
  abordagemDetailGuard,
  abordagemDetailTexts,
} from './abordagem_detail_screen/abordagem_detail_state';

/** One field stop: its data, vehicle, people and the plate's recent passages; edit and delete. */
export function AbordagemDetailScreen({ abordagemId }: { abordagemId: number }) {
  // The id goes in through the constructor and is readonly there, so one state object serves one
  // stop: loading, retrying and deleting all use the same id.
  const deps = useScreenDeps();
  const state = useScreenState(() => new _AbordagemDetailScreenState(abordagemId, deps));
  return <RecordDetailPage state={state} bar={bar} Body={Body} />;
}

/**
 * Vehicle, people and passages each have their own text for "none", so an empty part is named
 * instead of leaving a gap. Row keys are list indexes because the ids in PersonRow and PassageRow
 * may be null.
 */
function Body({ state }: { state: _AbordagemDetailScreenState }) {
  // The lines come with their labels, and a field with empty text adds no line. Marca "Fiat" with
  // modelo "Uno" becomes "Modelo: Fiat / Uno"; with marca alone it is "Modelo: Fiat".
  const info = state._infoLines();
  // Null selects the "no vehicle" text. A vehicle record without a picture or usable fields is not
  // null, so it still gets the card with its heading.
  const vehicle = state._veiculoSection();
  const people = state._pessoasList();
  // This is empty after a failed request as well as when nothing was found, which is why Passages
  // also receives the state.
  const passages = state._eventosList();
  return (
    <ScrollView testID="abordagem-detail-content" contentContainerStyle={recordStyles.content}>
      <View style={styles.infoCard} testID="abordagem-detail-info">
        {info.map((line, index) => (
          <Text key={index} style={recordStyles.line}>
            {line}
          </Text>
        ))}
      </View>
      {vehicle === null ? (
        <MutedText testID="abordagem-detail-no-vehicle" text={abordagemDetailTexts.noVehicle} />
      ) : (
        <View style={recordStyles.card} testID="abordagem-detail-vehicle">
          <Text style={recordStyles.bold} accessibilityRole="header">
            {abordagemDetailTexts.vehicleHeading}
          </Text>
          {vehicle.pictureUri !== null && (
            <ImageTile
              title={abordagemDetailTexts.vehiclePicture}
              uri={vehicle.pictureUri}
              failedText={abordagemDetailTexts.pictureFailed}
              testID="abordagem-detail-vehicle-picture"
            />
          )}
          {vehicle.lines.map((line, index) => (
            <Text key={index} style={recordStyles.greyLine}>
              {line}
            </Text>
          ))}
        </View>
      )}
      <Text style={recordStyles.heading} accessibilityRole="header">
        {abordagemDetailTexts.peopleHeading}
      </Text>
      {people.length === 0 ? (
        <MutedText testID="abordagem-detail-no-people" text={abordagemDetailTexts.noPeople} />
      ) : (
        people.map((person, index) => (
          <PersonLine
            key={index}
            person={person}
            testID={`abordagem-detail-person-${index}`}
            onOpen={(id) => state._openPessoa(id)}
          />
        ))
      )}
      <Text style={recordStyles.heading} accessibilityRole="header">
        {abordagemDetailTexts.passagesHeading}
      </Text>
      <Passages state={state} rows={passages} />
    </ScrollView>
  );
}

function Passages({ state, rows }: { state: _AbordagemDetailScreenState; rows: PassageRow[] }) {
  // Must come before the empty check: a failure also yields zero rows and would otherwise read as
  // "none found". During a retry the kind stays "failed" until the answer arrives, so this branch
  // also draws the waiting button, disabled and with its spinner.
  if (state.eventos.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <Text
          testID="abordagem-detail-passages-error"
          style={styles.error}
          accessibilityRole="alert"
        >
          {abordagemDetailTexts.passagesFailed}
        </Text>
        <Button
          {...buttonProps}
          testID="abordagem-detail-passages-retry"
          mode="outlined"
          icon={state.eventosLoading ? RETRY_SPINNER : 'refresh'}
          disabled={state.eventosLoading}
          aria-busy={state.eventosLoading}
          onPress={() => void state._retryEventos()}
        >
          {abordagemDetailTexts.retry}
        </Button>
      </View>
    );
  }
  // Only a loaded answer gets here. That includes a stop without a plate, for which the state
  // returns zero rows without sending a request.
  if (rows.length === 0) {
    return (
      <MutedText testID="abordagem-detail-no-passages" text={abordagemDetailTexts.noPassages} />
    );
  }
  return (
    <>
      {rows.map((row, index) => (
        <PassageLine
          key={index}
          row={row}
          testID={`abordagem-detail-passage-${index}`}
          onOpen={(id) => state._openEvento(id)}
        />
      ))}
    </>
  );
}

/**
 * A person without a usable id is still listed, but the row gets null in place of a press handler,
 * so onOpen receives only real ids.
 */
const PersonLine = memo(function PersonLine({
  person,
  testID,
  onOpen,
}: {
  person: PersonRow;
  testID: string;
  onOpen: (pessoaId: number) => void;
}) {
  // Taken into a const so that the null check still holds inside the arrow function; TypeScript
  // would forget it there for person.pessoaId.
  const { pessoaId } = person;
  return (
    <RecordRow testID={testID} onPress={pessoaId === null ? null : () => onOpen(pessoaId)}>
      {person.pictureUri !== null && <RowPicture uri={person.pictureUri} width={56} height={56} />}
      <View style={recordStyles.grow}>
        <Text style={recordStyles.bold}>{person.name}</Text>
        {person.lines.map((line, index) => (
          <Text key={index} style={recordStyles.greyLine}>
            {line}
          </Text>
        ))}
      </View>
    </RecordRow>
  );
});

/**
 * Plate and camera need no check because the state fills a missing one with a dash, as in "Camera:
 * -". Only the time can be empty, and its line is then left out. Camera and time are cut to one
 * line, so a long name cannot make the row taller.
 */
const PassageLine = memo(function PassageLine({
  row,
  testID,
  onOpen,
}: {
  row: PassageRow;
  testID: string;
  onOpen: (eventId: number) => void;
}) {
  // A const for the same reason as pessoaId in PersonLine.
  const { eventId } = row;
  return (
    <RecordRow testID={testID} onPress={eventId === null ? null : () => onOpen(eventId)}>
      {row.pictureUri !== null && <RowPicture uri={row.pictureUri} width={72} height={54} />}
      <View style={recordStyles.grow}>
        <Text style={recordStyles.bold}>{row.plate}</Text>
        <Text style={recordStyles.greyLine} numberOfLines={1} ellipsizeMode="tail">
          {row.camera}
        </Text>
        {row.time !== '' && (
          <Text style={styles.time} numberOfLines={1} ellipsizeMode="tail">
            {row.time}
          </Text>
        )}
      </View>
      <Icon source="chevron-right" size={24} color={AppColors.muted} />
    </RecordRow>
  );
});

/**
 * Holds only what recordStyles does not supply. In "failed", flex-start keeps the retry button at
 * its own width, where the default would stretch it across the page.
 */
const styles = StyleSheet.create({
  infoCard: {
    backgroundColor: 'rgba(250, 204, 21, 0.08)',
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  failed: { alignItems: 'flex-start', gap: 8 },
  error: { color: '#F87171' },
  time: { color: AppColors.muted, fontSize: 12 },
});
