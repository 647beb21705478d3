/** One person's card of the field-stop form. */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { AppTextField } from '../../widgets/app_text_field';
import {
  UpperCaseTextFormatter,
  _DateInputFormatter,
  allowCharacters,
  lengthLimit,
  type TextFormatter,
} from '../../widgets/text_formatters';
import type { _AbordagemFormScreenState } from './abordagem_form_state';
import {
  PAPEIS,
  UFS,
  _alphaNumericFormatter,
  _lettersAndSpacesFormatter,
  type PessoaTextField,
  type _PessoaItem,
} from './pessoa_item';
import { MenuField } from '../../widgets/select_field';

/**
 * The formatter lists live at module level, so every render hands the inputs the same arrays. Used
 * for the person, mother and father alike: "ana 2" ends up as "ANA ", with the digit gone and the
 * space kept.
 */
const NAME_FORMATTERS: readonly TextFormatter[] = [
  _lettersAndSpacesFormatter(),
  UpperCaseTextFormatter,
];
/**
 * Serves both the CPF and the phone. The digit filter stands before the limit so that punctuation
 * uses up no places: pasted "111.222.333-44" keeps its eleven digits, while a limit applied first
 * would cut it to "111.222.333" and leave nine.
 */
const ELEVEN_DIGITS: readonly TextFormatter[] = [allowCharacters(/\d/), lengthLimit(11)];
/**
 * Letters are let through as well as digits, because an RG may end in a letter: "12.345.678-x"
 * becomes "12345678X".
 */
const RG_FORMATTERS: readonly TextFormatter[] = [_alphaNumericFormatter(), UpperCaseTextFormatter];
/**
 * The digit filter drops separators the user types, so the date formatter after it works on digits
 * alone.
 */
const DATE_FORMATTERS: readonly TextFormatter[] = [allowCharacters(/\d/), _DateInputFormatter];
/**
 * Label and value are the same text, so the stored UF can be passed straight to the menu as its
 * selected label. The role menu can't do this and has to look its label up.
 */
const UF_OPTIONS = UFS.map((uf) => ({ label: uf, value: uf }));

export const DOCUMENT_BUTTON_LABEL = 'Fotografar documento (preencher automático)';
/**
 * Given to the inputs and menus as well as the card itself, so that a field stands out by its
 * border and not by its fill.
 */
const CARD_FILL = '#11291D';

interface CardProps {
  item: _PessoaItem;
  /**
   * The card writes no field of the item itself: typed text, choices and pictures all go through
   * methods of this object.
   */
  state: _AbordagemFormScreenState;
  /** Changes whenever the item does, so the memoised card redraws. */
  version: string;
}

/**
 * Builds one input bound to item[key]; the same key names the field read and the field written, so
 * the two can't drift apart. The extra props are spread last and therefore override any default
 * set here, fillColor and dense included.
 */
function textField(
  state: _AbordagemFormScreenState,
  item: _PessoaItem,
  key: PessoaTextField,
  label: string,
  extra: Partial<Parameters<typeof AppTextField>[0]> = {},
) {
  // The value handed down is the item's own text, so a change made elsewhere, such as by reading a
  // document, reaches the input on the next redraw of the card.
  return (
    <AppTextField
      label={label}
      value={item[key]}
      onChangeText={(text) => state.setPessoaText(item, key, text)}
      fillColor={CARD_FILL}
      dense
      {...extra}
    />
  );
}

/**
 * The version prop is left out of the destructuring because nothing here draws it; it matters only
 * to the memo comparison below.
 */
function PessoaCardView({ item, state }: CardProps) {
  // The order of the tests matters: while a document is being read the spinner wins, even if an
  // earlier document photo is already set. The check mark appears only once reading is over and a
  // photo exists.
  const documentIcon = item.lendoDocumento
    ? () => <ActivityIndicator size={16} color={AppColors.accent} aria-hidden />
    : item.fotoDocumento
      ? 'check-circle'
      : 'card-account-details-outline';
  // The item stores the value but the menu shows a label, so 'proprietario' is turned into
  // 'Proprietário' here. A value that is not in PAPEIS gives null, which the menu receives as no
  // choice.
  const papel = PAPEIS.find((option) => option.value === item.papel)?.label ?? null;
  return (
    <View style={styles.card} testID={`pessoa-card-${item.key}`}>
      <Text style={styles.title}>Pessoa</Text>
      {textField(state, item, 'nome', 'Nome', {
        formatters: NAME_FORMATTERS,
        autoCapitalize: 'characters',
        right: (
          <TextInput.Icon
            icon={documentIcon}
            accessibilityLabel={DOCUMENT_BUTTON_LABEL}
            disabled={item.lendoDocumento}
            aria-busy={item.lendoDocumento}
            forceTextInputFocus={false}
            onPress={() => void state._pickPessoaDocumento(item)}
          />
        ),
      })}
      {item.mensagemDocumento ? (
        <Text style={styles.documentMessage} accessibilityLiveRegion="polite" aria-live="polite">
          {item.mensagemDocumento}
        </Text>
      ) : null}
      {textField(state, item, 'apelido', 'Apelido')}
      {textField(state, item, 'cpf', 'CPF', { formatters: ELEVEN_DIGITS, keyboard: 'number-pad' })}
      {textField(state, item, 'rg', 'RG', {
        formatters: RG_FORMATTERS,
        autoCapitalize: 'characters',
      })}
      {textField(state, item, 'contato', 'Telefone', {
        formatters: ELEVEN_DIGITS,
        keyboard: 'phone-pad',
      })}
      {textField(state, item, 'profissao', 'Profissão')}
      {textField(state, item, 'dataNascimento', 'Data de nascimento', {
        formatters: DATE_FORMATTERS,
        keyboard: 'numbers-and-punctuation',
      })}
      <MenuField
        label="(UF)"
        options={UF_OPTIONS}
        selected={item.ufNaturalidade}
        fillColor={CARD_FILL}
        onSelect={(uf) => state.setPessoaChoice(item, 'ufNaturalidade', uf)}
      />
      {textField(state, item, 'naturalidade', 'Naturalidade')}
      {textField(state, item, 'nomeMae', 'Nome da mãe', {
        formatters: NAME_FORMATTERS,
        autoCapitalize: 'characters',
      })}
      {textField(state, item, 'nomePai', 'Nome do pai', {
        formatters: NAME_FORMATTERS,
        autoCapitalize: 'characters',
      })}
      {textField(state, item, 'rua', 'Rua')}
      {textField(state, item, 'numero', 'Número', { keyboard: 'number-pad' })}
      {textField(state, item, 'bairro', 'Bairro')}
      {textField(state, item, 'cidade', 'Cidade')}
      <MenuField
        label="(UF)"
        options={UF_OPTIONS}
        selected={item.ufEndereco}
        fillColor={CARD_FILL}
        onSelect={(uf) => state.setPessoaChoice(item, 'ufEndereco', uf)}
      />
      <MenuField
        label="Papel"
        options={PAPEIS}
        selected={papel}
        fillColor={CARD_FILL}
        onSelect={(value) => state.setPessoaChoice(item, 'papel', value)}
      />
      {textField(state, item, 'observacao', 'Observações', { multiline: true, lines: 2 })}
      <PhotoRow
        title={item.foto ? 'Foto da pessoa selecionada' : 'Foto da pessoa'}
        subtitle={item.foto ? item.foto.fileName : 'Toque para tirar ou selecionar'}
        onPress={() => void state._pickPessoaFoto(item)}
      />
      <Button
        icon="account-plus"
        mode="text"
        textColor="#000000"
        style={styles.addButton}
        labelStyle={styles.addLabel}
        onPress={() => state._addPessoa()}
      >
        Adicionar pessoa
      </Button>
    </View>
  );
}

/**
 * memo compares props shallowly, and the item is changed in place, so its reference stays the same
 * after an edit. The version string is what differs then; a parent that passed a constant one
 * would leave the card showing old text.
 */
export const PessoaCard = memo(PessoaCardView);

/** A camera icon, a title and a subtitle; a tap picks a photo. */
export function PhotoRow({
  title,
  subtitle,
  onPress,
  testID,
}: {
  /**
   * Also the spoken name of the row, so a title that changes once a photo is set tells a screen
   * reader user about it.
   */
  title: string;
  subtitle: string;
  onPress(): void;
  testID?: string;
}) {
  // The whole row is one button. Its label and hint carry the two texts, and the camera icon is
  // hidden from screen readers because it would add nothing to them.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      onPress={onPress}
      style={styles.photoRow}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="camera" size={24} color={AppColors.muted} />
      </View>
      <View style={styles.photoTexts}>
        <Text style={styles.photoTitle}>{title}</Text>
        <Text style={styles.photoSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** What the card shows, as one text, so its memo sees every change of the item. */
export function pessoaVersion(item: _PessoaItem): string {
  // Strings are compared by value, so an unchanged item gives an equal version and the redraw is
  // skipped. Nested pictures are included, so a new photo with the same file name but another uri
  // still counts as a change. A field added to the item is covered too, provided JSON can
  // represent it; a Map or a function would not show up.
  return JSON.stringify(item);
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: CARD_FILL,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    marginBottom: 12,
  },
  title: { fontWeight: '700', fontSize: 16, color: AppColors.text },
  documentMessage: { color: '#F87171', fontSize: 12 },
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  photoTexts: { flex: 1 },
  photoTitle: { color: AppColors.text, fontSize: 16 },
  photoSubtitle: { color: AppColors.muted, fontSize: 13 },
  addButton: { alignSelf: 'flex-start', backgroundColor: AppColors.accent, borderRadius: 8 },
  addLabel: { fontWeight: '700', color: '#000000' },
});
