/** The field-stop form: people, vehicle, the stop's data, and "Salvar". */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  Switch,
  Text,
  TextInput,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Instant, formatLocal } from '../lib/time';
import { AppColors, appBarStyle, appBarTitleStyle } from '../theme/app_theme';
import { AppTextField } from '../widgets/app_text_field';
import { BackButton } from '../widgets/back_button';
import { buttonSpinner } from '../widgets/button_spinner';
import {
  UpperCaseTextFormatter,
  lengthLimit,
  type TextFormatter,
} from '../widgets/text_formatters';
import { TIPOS_VEICULO, type AbordagemFormValues } from './abordagem_form_screen/abordagem_payload';
import {
  _AbordagemFormScreenState,
  abordagemFormTexts as T,
} from './abordagem_form_screen/abordagem_form_state';
import { _gpsLine } from './abordagem_form_screen/gps_place';
import { PessoaCard, PhotoRow, pessoaVersion } from './abordagem_form_screen/pessoa_card';
import {
  _alphaNumericFormatter,
  _lettersAndSpacesFormatter,
} from './abordagem_form_screen/pessoa_item';
import { PictureSheet } from './abordagem_form_screen/picture_sheet';
import { MenuField } from '../widgets/select_field';
import { useScreenState } from './screen_state';
import { useScreenDeps } from './shared/screen_deps';

export { _AbordagemFormScreenState } from './abordagem_form_screen/abordagem_form_state';

/**
 * The order matters: the filter runs before the limit, so separators do not use up the seven
 * places. "abc-1d23x" becomes "abc1d23x", is cut to "abc1d23" and ends as "ABC1D23". With the
 * limit first, the hyphen would count and the last plate character would be lost.
 */
const PLATE_FORMATTERS: readonly TextFormatter[] = [
  _alphaNumericFormatter(),
  lengthLimit(7),
  UpperCaseTextFormatter,
];
/**
 * Used for the free-text vehicle type, which is limited to letters and spaces but not in length.
 */
const TYPE_FORMATTERS: readonly TextFormatter[] = [
  _lettersAndSpacesFormatter(),
  UpperCaseTextFormatter,
];
/**
 * Label and value are the same string, so state.tipoVeiculo can serve both as the stored choice
 * and as the text the menu field shows.
 */
const TIPO_OPTIONS = TIPOS_VEICULO.map((tipo) => ({ label: tipo, value: tipo }));
/**
 * Black matches the save button's text colour. It is made once here, so every render passes the
 * same icon source.
 */
const BLACK_SPINNER = buttonSpinner('#000000');
/**
 * Hidden from screen readers because the button around it already reports that it is busy.
 */
const smallSpinner = () => <ActivityIndicator size={16} color={AppColors.accent} aria-hidden />;

/**
 * A field's action button, a spinner and disabled while its work runs. A call, not a component:
 * the text input recognises its icon adornment by the element's type.
 */
function fieldAction(action: { icon: string; label: string; busy: boolean; onPress(): void }) {
  // The label stays the same while busy, so the button keeps its accessible name when the icon
  // turns into a spinner. Disabling it stops a second run from starting over the first. With
  // forceTextInputFocus off, pressing the icon does not move focus into the field and bring up the
  // keyboard.
  return (
    <TextInput.Icon
      icon={action.busy ? smallSpinner : action.icon}
      accessibilityLabel={action.label}
      disabled={action.busy}
      aria-busy={action.busy}
      forceTextInputFocus={false}
      onPress={action.onPress}
    />
  );
}

/**
 * One state object feeds the whole screen: sections read from it and call its methods, and hold no
 * state of their own. The switches for vehicle and stop data decide whether those sections are
 * mounted at all. The picture sheet sits outside them, since person and vehicle photos both go
 * through it.
 */
export function AbordagemFormScreen() {
  const deps = useScreenDeps();
  // The hook is given a factory, so rendering does not itself build a new state object, which
  // would start out without what the user has typed.
  const state = useScreenState(() => new _AbordagemFormScreenState(deps));
  // The top edge is left out of the safe area because Appbar.Header adds that inset itself. The
  // save bar stands outside the ScrollView, so it stays in view however long the form gets. Its
  // button is disabled while saving, so a second press cannot send the same stop twice. A failed
  // save is reported through failureText, in a live region that screen readers announce, which is
  // why the promise from _save can be dropped.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={appBarStyle}>
        <BackButton testID="abordagem-back" onPress={() => deps.navigator.pop()} />
        <Appbar.Content title={T.title} titleStyle={appBarTitleStyle} />
      </Appbar.Header>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <PeopleSection state={state} />
        <LabelledSwitch
          heading
          label="Veículo"
          on={state.veiculoOn}
          onChange={(on) => state.setVeiculoOn(on)}
        />
        {state.veiculoOn && <VehicleSection state={state} />}
        <LabelledSwitch
          heading
          label="Dados da abordagem"
          on={state.dadosOn}
          onChange={(on) => state.setDadosOn(on)}
        />
        {state.dadosOn && <StopDataSection state={state} />}
        {state.failureText !== null && (
          <Text
            testID="abordagem-failure"
            style={styles.failure}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {state.failureText}
          </Text>
        )}
      </ScrollView>
      <View style={styles.saveBar}>
        <Button
          testID="abordagem-save"
          mode="contained"
          icon={state.saving ? BLACK_SPINNER : undefined}
          disabled={state.saving}
          aria-busy={state.saving}
          buttonColor={AppColors.accent}
          textColor="#000000"
          style={styles.save}
          contentStyle={styles.saveContent}
          labelStyle={styles.saveLabel}
          onPress={() => void state._save()}
        >
          {T.save}
        </Button>
      </View>
      <PictureSheet state={state} />
    </SafeAreaView>
  );
}

/** A switch named by its label: a section's heading, or a row inside a section. */
function LabelledSwitch({
  label,
  on,
  onChange,
  heading = false,
}: {
  /**
   * Serves as both the visible text and the switch's accessible name, so two switches on screen
   * together need different labels.
   */
  label: string;
  on: boolean;
  onChange(on: boolean): void;
  /**
   * Changes the row's style and gives the text the heading role; the switch itself behaves the
   * same either way.
   */
  heading?: boolean;
}) {
  // The Text beside the switch is not tied to it for screen readers, so the label is repeated on
  // the switch.
  return (
    <View style={heading ? styles.header : styles.switchRow}>
      {heading ? (
        <Text style={styles.headerTitle} role="heading">
          {label}
        </Text>
      ) : (
        <Text style={styles.body}>{label}</Text>
      )}
      <Switch
        accessible
        value={on}
        onValueChange={onChange}
        accessibilityLabel={label}
        color={AppColors.accent}
      />
    </View>
  );
}

/**
 * Binds one text value of the form to an input: the text comes from state.form and every edit goes
 * back through setValue under the same name. The extra props are spread last, so a caller that
 * passes value or onChangeText replaces this binding.
 */
function Field({
  state,
  name,
  label,
  ...extra
}: {
  state: _AbordagemFormScreenState;
  /**
   * Limited to the keys of the form values, so a misspelt field name fails type checking instead
   * of writing to a value nobody reads.
   */
  name: keyof AbordagemFormValues;
  label: string;
} & Partial<Parameters<typeof AppTextField>[0]>) {
  return (
    <AppTextField
      label={label}
      value={state.form.value(name)}
      onChangeText={(text) => state.setValue(name, text)}
      {...extra}
    />
  );
}

/**
 * The list follows the number of people, not the switch: the "nobody added" text shows whenever
 * the list is empty. Turning the switch on is asynchronous and yields a first person to fill in,
 * so the card appears once the state has changed.
 */
function PeopleSection({ state }: { state: _AbordagemFormScreenState }) {
  // Cards are keyed by the item's own key rather than its position, so removing one person does
  // not hand that card's input state to the next.
  return (
    <>
      <LabelledSwitch
        heading
        label="Pessoas"
        on={state.pessoasOn}
        onChange={(on) => void state.setPessoasOn(on)}
      />
      {state.pessoas.length === 0 ? (
        <Text style={styles.muted}>{T.noPeople}</Text>
      ) : (
        state.pessoas.map((item) => (
          <PessoaCard key={item.key} item={item} state={state} version={pessoaVersion(item)} />
        ))
      )}
    </>
  );
}

/**
 * Two fields depend on other choices here: the specific type appears for "Outros", and the SI
 * reason appears once the SI switch is on. The photo row shows the file name as soon as a picture
 * has been chosen.
 */
function VehicleSection({ state }: { state: _AbordagemFormScreenState }) {
  // "Outros" is compared as plain text, so it has to stay identical to the entry in TIPOS_VEICULO;
  // otherwise the field for the specific type would not appear.
  return (
    <Group>
      <Field
        state={state}
        name="placa"
        label="Placa"
        formatters={PLATE_FORMATTERS}
        autoCapitalize="characters"
        right={fieldAction({
          icon: 'camera',
          label: 'Fotografar placa',
          busy: state.lendoPlaca,
          // The promise is dropped on purpose: progress reaches the button through
          // state.lendoPlaca, which shows the spinner and blocks another press.
          onPress: () => void state._scanPlateFromCamera(),
        })}
      />
      <Field state={state} name="marca" label="Marca" />
      <Field state={state} name="modelo" label="Modelo" />
      <Field state={state} name="cor" label="Cor" />
      <Field state={state} name="ano" label="Ano" keyboard="number-pad" />
      <MenuField
        label="Tipo de veículo"
        options={TIPO_OPTIONS}
        selected={state.tipoVeiculo}
        onSelect={(tipo) => state.setTipoVeiculo(tipo)}
      />
      {state.tipoVeiculo === 'Outros' && (
        <Field
          state={state}
          name="tipoEspecifico"
          label="Especifique o tipo"
          formatters={TYPE_FORMATTERS}
          autoCapitalize="characters"
        />
      )}
      <Field state={state} name="veiculoObservacoes" label="Observações" multiline lines={2} />
      <PhotoRow
        testID="veiculo-foto"
        title={state.veiculoFoto ? 'Foto selecionada' : 'Foto'}
        subtitle={state.veiculoFoto ? state.veiculoFoto.fileName : 'Toque para tirar ou selecionar'}
        onPress={() => void state._pickVeiculoFoto()}
      />
      <LabelledSwitch
        label="Vincular como alvo"
        on={state.vincularAlvo}
        onChange={(on) => state.setVincularAlvo(on)}
      />
      <LabelledSwitch
        label="Relevante para SI"
        on={state.siRelevante}
        onChange={(on) => state.setSiRelevante(on)}
      />
      {state.siRelevante && (
        <Field state={state} name="motivoSi" label="Motivo SI" multiline lines={2} />
      )}
    </Group>
  );
}

/**
 * The notice with the retry button depends on the team list being empty, not on an error being
 * set, so it also shows before the first load has finished. refsError merely adds a line of detail
 * beneath it. Retrying runs the same _loadRefs again, and the notice goes once a team is there.
 */
function StopDataSection({ state }: { state: _AbordagemFormScreenState }) {
  // The menu field displays text while the state keeps an id, so the name is looked up on each
  // render. With team 2 named "ROTAM 02", equipeId 2 gives that name; no choice, or an id not in
  // the list, gives null.
  const chosen = state.equipes.find((team) => team.id === state.equipeId)?.name ?? null;
  // Two separate flags, each with its own block. They are tested independently, so a result may
  // show either block, both or none.
  const blocks = state.resultadoBlocks;
  // Coordinates are compared with null rather than tested for truth, because 0 is a valid latitude
  // or longitude. The result blocks come after the place fields and before the time box, an order
  // the screen tests check. The time in that box is taken at each render, so it shows when the
  // form was last drawn and does not tick.
  return (
    <Group>
      <MenuField
        label="Equipe"
        options={state.equipes.map((team) => ({ label: team.name, value: team.id }))}
        selected={chosen}
        hint={T.teamHint}
        onSelect={(id) => state.chooseEquipe(id)}
      />
      {state.equipes.length === 0 && (
        <View>
          <View style={styles.refsFailure}>
            <Text style={styles.failureInline}>{T.teamsFailed}</Text>
            <Button mode="text" textColor={AppColors.accent} onPress={() => void state._loadRefs()}>
              {T.retry}
            </Button>
          </View>
          {state.refsError ? <Text style={styles.small}>{state.refsError}</Text> : null}
        </View>
      )}
      <ResultadoField state={state} />
      <Field state={state} name="observacoes" label="Observações" multiline lines={3} />
      <Field
        state={state}
        name="local"
        label="Local"
        left={fieldAction({
          icon: 'crosshairs-gps',
          label: 'Usar localização GPS',
          busy: state.gpsRunning,
          // Nothing is awaited here; the button follows gpsRunning, and the lines below the field
          // show the coordinates or gpsError from the state.
          onPress: () => void state._fillGps(),
        })}
      />
      <Field state={state} name="complemento" label="Complemento" />
      {state.latitude !== null && state.longitude !== null && (
        <Text style={styles.small} testID="abordagem-gps">
          {_gpsLine(state.latitude, state.longitude)}
        </Text>
      )}
      {state.gpsError ? (
        <Text style={styles.failureInline} accessibilityLiveRegion="polite" aria-live="polite">
          {state.gpsError}
        </Text>
      ) : null}
      {blocks.apreensao && (
        <ResultBlock title={T.seizureTitle}>
          <Field state={state} name="apreensaoTipo" label="Tipo da apreensão" />
          <Field
            state={state}
            name="apreensaoQuantidade"
            label="Quantidade"
            keyboard="number-pad"
          />
          <Field state={state} name="apreensaoDescricao" label="Descrição" />
        </ResultBlock>
      )}
      {blocks.encaminhamento && (
        <ResultBlock title={T.escortTitle}>
          <Field state={state} name="encaminhamentoDestino" label="Destino" />
          <Field state={state} name="encaminhamentoResponsavel" label="Responsável" />
          <Field state={state} name="encaminhamentoProtocolo" label="Protocolo" />
          <Field
            state={state}
            name="encaminhamentoObservacoes"
            label="Observações do encaminhamento"
          />
        </ResultBlock>
      )}
      <View style={styles.timeBox}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="calendar" size={20} color={AppColors.muted} />
        </View>
        <Text style={styles.body}>
          {`Automática no cadastro: ${formatLocal(Instant.now(), 'dd/MM/yyyy HH:mm')}`}
        </Text>
      </View>
    </Group>
  );
}

/** "Nenhum" first, then the loaded results in their order; nothing to choose without any. */
function ResultadoField({ state }: { state: _AbordagemFormScreenState }) {
  // Without results the field stays visible but disabled, and its selected text carries the
  // explanation. The empty handler is there because onSelect is still passed, though there is no
  // option to pick.
  if (state.resultados.length === 0) {
    return (
      <MenuField<number | null>
        label={T.result}
        options={[]}
        selected={T.noResultsLoaded}
        onSelect={() => {}}
        disabled
      />
    );
  }
  // "Nenhum" is a real option with the value null. Picking it calls chooseResultado(null), after
  // which the payload leaves out the result and its block, even if the block's fields were filled
  // in.
  const options = [
    { label: T.noResult, value: null },
    ...state.resultados.map((item) => ({ label: item.name, value: item.id })),
  ];
  // The fallback is the same text as the null option, so an unset result reads as "Nenhum" instead
  // of looking blank.
  return (
    <MenuField<number | null>
      label={T.result}
      options={options}
      selected={state.resultado?.name ?? T.noResult}
      onSelect={(id) => state.chooseResultado(id)}
    />
  );
}

/**
 * Supplies the heading and spacing only. Any "(obrigatório)" is part of the title passed in;
 * nothing is validated here.
 */
function ResultBlock({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={styles.blockTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Spacing comes from the style's gap, so conditional children that render nothing leave no empty
 * space behind.
 */
function Group({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

/**
 * scroll takes the height left between the app bar and the save bar. In body, flexShrink lets a
 * long label wrap instead of pushing the switch beside it off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flex: 1 },
  column: { padding: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    marginBottom: 8,
  },
  headerTitle: { fontWeight: '700', fontSize: 18, color: AppColors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  group: { gap: 10, marginBottom: 8 },
  blockTitle: { fontWeight: '700', fontSize: 16, color: AppColors.text, marginTop: 4 },
  body: { color: AppColors.text, flexShrink: 1 },
  muted: { color: AppColors.muted, marginBottom: 8 },
  small: { color: AppColors.muted, fontSize: 12 },
  failure: { color: '#F87171', marginTop: 12 },
  failureInline: { color: '#F87171' },
  refsFailure: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    borderRadius: 12,
    padding: 12,
  },
  saveBar: { padding: 16, paddingTop: 8 },
  save: { borderRadius: 12 },
  saveContent: { height: 48 },
  saveLabel: { fontWeight: '700', fontSize: 16 },
});
