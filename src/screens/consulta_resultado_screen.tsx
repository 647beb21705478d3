/*
 * Shows a list of search results as cards, where a result with vehicle data gets two tabs,
 * passages and linked people, and another result gets plain text lines. Records come in loosely
 * shaped; the reader functions turn them into texts, ids and addresses, and the components here
 * only lay those out. Each vehicle card owns a state object that holds the chosen tab and the open
 * picture: presses call its methods, and the redraw reads it back. People open on the detail
 * screen through the navigator, while a passage's picture opens in a dialog over the page.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Icon,
  IconButton,
  Modal,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import type { JsonRecord } from '../lib/json';
import { recordsOf } from '../models/record_fields';
import { AppColors, AppShapes, withOpacity } from '../theme/app_theme';
import { useEscapeKey } from '../widgets/escape_key';
import { NetworkPicture } from '../widgets/network_picture';
import { WholeList } from '../widgets/paged_list';
import {
  _passagemCamera,
  _passagemDateTime,
  _passagemDirection,
  _passagemImageUrl,
  _passagemPlate,
  _vinculoRow,
} from './consulta_resultado_screen/resultado_readers';
import {
  TAB_PASSAGE_ROWS,
  _VehicleTabsState,
  _resultadoCard,
  resultadoTexts,
  type VehicleTab,
} from './consulta_resultado_screen/vehicle_tabs_state';
import { useScreenState } from './screen_state';
import { RecordPage, RecordRow, recordStyles } from './shared/record_parts';
import { useScreenDeps, type ScreenDeps } from './shared/screen_deps';

export {
  _VehicleTabsState,
  _resultadoCard,
  resultadoTexts,
} from './consulta_resultado_screen/vehicle_tabs_state';
export * from './consulta_resultado_screen/resultado_readers';

/** Result records without a detail of their own; a vehicle with its passages and people. */
export function ConsultaResultadoScreen({ title, data }: { title: string; data: JsonRecord }) {
  const deps = useScreenDeps();
  // A missing or wrongly typed "resultados" ends as an empty list, so the list shows its empty
  // text.
  const results = recordsOf(data['resultados']);
  return (
    <RecordPage title={title} onBack={() => deps.navigator.pop()} testIDPrefix="resultado">
      <WholeList
        testIDPrefix="resultado"
        items={results}
        renderRow={(result, index) => <ResultCard deps={deps} result={result} index={index} />}
        emptyText={resultadoTexts.none}
      />
    </RecordPage>
  );
}

const ResultCard = memo(function ResultCard({
  deps,
  result,
  index,
}: {
  deps: ScreenDeps;
  result: JsonRecord;
  index: number;
}) {
  // The builder settles everything the card depends on: title, subtitle, an optional person and
  // either vehicle data or lines. The rendering below only checks two fields for null.
  const card = _resultadoCard(result);
  // Held in a const so that the null check below still counts inside the press callback, where the
  // detail screen needs a real number.
  const { pessoaId } = card;
  // Built once and used in both branches, so the heading looks the same whether or not it can be
  // pressed.
  const head = (
    <View style={styles.headInner}>
      <Text style={recordStyles.bold}>{card.title}</Text>
      <Text style={recordStyles.greyLine}>{card.subtitle}</Text>
    </View>
  );
  // Only the heading opens the person. The tabs stay outside the ripple, so pressing a tab or a
  // passage does not also navigate away. The lines are keyed by index because two entries may have
  // the same text.
  return (
    <View style={styles.card} testID={`resultado-card-${index}`}>
      {pessoaId === null ? (
        head
      ) : (
        <TouchableRipple
          testID={`resultado-card-${index}-open`}
          accessibilityRole="button"
          onPress={() => deps.navigator.push('PessoaDetail', { pessoaId })}
          borderless
        >
          {head}
        </TouchableRipple>
      )}
      {card.vehicle !== null ? (
        <VehicleTabs
          deps={deps}
          passagens={card.vehicle.passagens}
          vinculos={card.vehicle.vinculos}
          ficha={card.vehicle.ficha}
          testIDPrefix={`resultado-card-${index}`}
        />
      ) : (
        card.lines.map((line, lineIndex) => (
          <Text key={lineIndex} style={styles.entryLine}>
            {line}
          </Text>
        ))
      )}
    </View>
  );
});

function VehicleTabs({
  deps,
  passagens,
  vinculos,
  ficha,
  testIDPrefix,
}: {
  deps: ScreenDeps;
  passagens: JsonRecord[];
  vinculos: JsonRecord[];
  ficha: JsonRecord;
  testIDPrefix: string;
}) {
  // Each card creates its own state, so choosing a tab or opening a picture in one card leaves the
  // others alone. The messenger goes in for the notice about a passage without a picture, and the
  // configuration for building its address.
  const state = useScreenState(() => new _VehicleTabsState(deps.messenger, deps.config));
  // The labels count the whole lists, not the rows drawn: 45 passages read "Passagens (45)" above
  // 30 rows. The dialog is mounted only while the state holds a picture, so closing it means
  // clearing that field.
  return (
    <View style={styles.tabs}>
      <View style={styles.tabRow} role="tablist">
        <_TabButton
          label={`Passagens (${passagens.length})`}
          selected={state.tab === 'passagens'}
          onTap={() => state.select('passagens')}
          testID={`${testIDPrefix}-tab-passagens`}
        />
        <_TabButton
          label={`Vinculos (${vinculos.length})`}
          selected={state.tab === 'vinculos'}
          onTap={() => state.select('vinculos')}
          testID={`${testIDPrefix}-tab-vinculos`}
        />
      </View>
      <TabBody state={state} tab={state.tab} {...{ passagens, vinculos, ficha, testIDPrefix }} />
      {state.picture !== null && (
        <PictureDialog uri={state.picture} onClose={() => state.closePicture()} />
      )}
    </View>
  );
}

function TabBody({
  state,
  tab,
  passagens,
  vinculos,
  ficha,
  testIDPrefix,
}: {
  state: _VehicleTabsState;
  tab: VehicleTab;
  passagens: JsonRecord[];
  vinculos: JsonRecord[];
  ficha: JsonRecord;
  testIDPrefix: string;
}) {
  // Called before any early return, because React needs the same hooks on each render whichever
  // tab is chosen.
  const deps = useScreenDeps();
  if (tab === 'passagens') {
    // The empty text replaces the bordered box, which would otherwise be drawn with nothing in it.
    if (passagens.length === 0) {
      return <Text style={recordStyles.greyLine}>{resultadoTexts.noPassages}</Text>;
    }
    // Cuts the list at TAB_PASSAGE_ROWS without reordering it, so the first records received are
    // the ones shown. The subtitle joins camera, direction and time with line breaks, which is why
    // a row allows three lines. A passage without an address stays pressable, and the state then
    // answers with a message instead of a picture.
    return (
      <View style={styles.box}>
        {passagens.slice(0, TAB_PASSAGE_ROWS).map((passage, index) => (
          <PassageRow
            key={index}
            plate={_passagemPlate(passage)}
            subtitle={`${_passagemCamera(passage)}\nDireção: ${_passagemDirection(passage)}\nData/Hora: ${_passagemDateTime(passage)}`}
            thumbnail={_passagemImageUrl(passage, deps.config)}
            onTap={() => state._showPassagemImage(passage)}
            divider={index > 0}
            testID={`${testIDPrefix}-passage-${index}`}
          />
        ))}
      </View>
    );
  }
  // Reached only for the people tab, since the branch above returns in both of its cases.
  if (vinculos.length === 0) {
    return <Text style={recordStyles.greyLine}>{resultadoTexts.noPeople}</Text>;
  }
  // Linked people are not cut off as passages are: every entry gets a row.
  return (
    <View style={styles.people}>
      {vinculos.map((entry, index) => {
        // The vehicle's own record goes in with each entry, so a person's row can name the plate
        // and model. For example, Ana with the role "Condutor" gives "Ana  (CPF: 1)", "Papel:
        // Condutor", "Veículo: ABC1D23" and "Modelo: Fiat".
        const row = _vinculoRow(entry, ficha);
        // One null check steers both the press and the chevron, so a row without a known person
        // neither reacts nor looks as if it would.
        const { pessoaId } = row;
        return (
          <RecordRow
            key={index}
            testID={`${testIDPrefix}-person-${index}`}
            onPress={
              pessoaId === null ? null : () => deps.navigator.push('PessoaDetail', { pessoaId })
            }
          >
            <Icon source="account" size={24} color={AppColors.muted} />
            <View style={recordStyles.grow}>
              {row.lines.map((line, lineIndex) => (
                <Text
                  key={lineIndex}
                  style={lineIndex === 0 ? recordStyles.bold : recordStyles.greyLine}
                >
                  {line}
                </Text>
              ))}
            </View>
            {pessoaId !== null && <Icon source="chevron-right" size={24} color={AppColors.muted} />}
          </RecordRow>
        );
      })}
    </View>
  );
}

/**
 * Holds no state: the parent says which tab is selected, so the two buttons cannot disagree as
 * long as both compare with the same field.
 */
export function _TabButton({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}) {
  // The selection is given both as an aria attribute and as accessibility state. The tests find a
  // tab by its role, name and selected flag, so these and the label are part of what must stay
  // stable.
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={selected}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabPlain]}
    >
      <Text style={selected ? styles.tabTextSelected : styles.tabTextPlain}>{label}</Text>
    </Pressable>
  );
}

const PassageRow = memo(function PassageRow({
  plate,
  subtitle,
  thumbnail,
  onTap,
  divider,
  testID,
}: {
  plate: string;
  subtitle: string;
  thumbnail: string | null;
  /**
   * Runs for rows with and without a thumbnail; the row does not decide whether there is a picture
   * to open.
   */
  onTap: () => void;
  /**
   * False for the first row, whose top edge is already drawn by the surrounding box.
   */
  divider: boolean;
  testID: string;
}) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={divider ? styles.divider : undefined}
    >
      <View style={styles.passage}>
        <View style={styles.thumb}>
          {thumbnail === null ? (
            <Icon source="car" size={28} color={AppColors.muted} />
          ) : (
            <NetworkPicture
              uri={thumbnail}
              resizeMode="cover"
              fallback={<Icon source="image-broken-variant" size={28} color={AppColors.muted} />}
            />
          )}
        </View>
        <View style={recordStyles.grow}>
          {plate !== '' && <Text style={styles.plate}>{plate}</Text>}
          <Text style={recordStyles.greyLine} numberOfLines={3} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
});

function PictureDialog({ uri, onClose }: { uri: string; onClose: () => void }) {
  // Registered here rather than in the tabs, so the key is tied to this dialog's lifetime and
  // calls the same close function as the button.
  useEscapeKey(onClose);
  // The Portal draws the dialog at the app's host level, so the card and the scrolling list cannot
  // clip it. A press outside, the Escape key and the close button all end in onClose; the parent
  // then removes the dialog, which is why the Modal can stay permanently visible.
  return (
    <Portal>
      <Modal visible onDismiss={onClose} contentContainerStyle={styles.pictureDialog}>
        <View role="dialog" aria-modal aria-label="Imagem da passagem" style={styles.pictureFrame}>
          <NetworkPicture
            uri={uri}
            testID="resultado-picture"
            fallback={<Text style={styles.pictureFailed}>{resultadoTexts.pictureFailed}</Text>}
          />
          <View style={styles.close}>
            <Tooltip title={resultadoTexts.close}>
              <IconButton
                testID="resultado-picture-close"
                icon="close"
                iconColor="#FFFFFF"
                accessibilityLabel={resultadoTexts.close}
                onPress={onClose}
              />
            </Tooltip>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The box hides its overflow so that row ripples and dividers stop at the rounded corners. The
 * dialog's frame takes its height from the 4:3 ratio, so it has a size before the picture arrives
 * or when only the failure text is shown. The 72 by 54 thumbnails have the same ratio. The close
 * button is positioned absolutely and lies over the picture instead of pushing it down.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    backgroundColor: AppColors.surface,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.lines,
    padding: 12,
    gap: 8,
  },
  headInner: { gap: 4, paddingVertical: 4 },
  entryLine: { color: AppColors.text },
  tabs: { gap: 8 },
  tabRow: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 10,
    alignItems: 'center',
  },
  tabSelected: { borderColor: AppColors.accent, backgroundColor: withOpacity('#FACC15', 0.15) },
  tabPlain: { borderColor: AppColors.fieldBorder },
  tabTextSelected: { color: AppColors.text, fontWeight: 'bold' },
  tabTextPlain: { color: AppColors.muted },
  box: { borderWidth: 1, borderColor: AppColors.lines, borderRadius: 12, overflow: 'hidden' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.lines },
  passage: { flexDirection: 'row', gap: 12, padding: 10, alignItems: 'center' },
  thumb: {
    width: 72,
    height: 54,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plate: { color: AppColors.text, fontWeight: 'bold', letterSpacing: 2 },
  people: { gap: 8 },
  pictureDialog: { margin: 8, backgroundColor: '#000000', borderRadius: 8 },
  pictureFrame: { aspectRatio: 4 / 3, alignItems: 'center', justifyContent: 'center' },
  pictureFailed: { color: '#FFFFFF' },
  close: { position: 'absolute', top: 0, right: 0 },
});
