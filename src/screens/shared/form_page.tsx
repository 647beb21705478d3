/**
 * The page of the edit forms: the app bar with "Voltar" and the title, the
 * scrolling fields, the form's error line in red and the "Salvar" button,
 * either last in the scrolling part or fixed under it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { buttonSpinner } from '../../widgets/button_spinner';
import { RecordPage } from './record_parts';

const BLACK_SPINNER = buttonSpinner('#000000');

export const SAVE_LABEL = 'Salvar';

export interface FormPageProps {
  title: string;
  /** Prefix of the page's test ids ("<prefix>-save", "<prefix>-error"). */
  testIDPrefix: string;
  onBack(): void;
  /** The form's one error line; null for none. */
  errorText: string | null;
  saving: boolean;
  onSave(): void;
  /** "Salvar" fixed under the scrolling part instead of last in it. */
  saveFixed?: boolean;
  children: ReactNode;
}

export function FormPage({
  title,
  testIDPrefix,
  onBack,
  errorText,
  saving,
  onSave,
  saveFixed = false,
  children,
}: FormPageProps) {
  const save = (
    <Button
      testID={`${testIDPrefix}-save`}
      mode="contained"
      icon={saving ? BLACK_SPINNER : undefined}
      disabled={saving}
      aria-busy={saving}
      accessibilityLabel={SAVE_LABEL}
      onPress={onSave}
      buttonColor={AppColors.accent}
      textColor="#000000"
      style={[styles.save, saving && styles.saveBusy]}
      contentStyle={styles.saveContent}
      labelStyle={styles.saveLabel}
    >
      {saving ? '' : SAVE_LABEL}
    </Button>
  );
  return (
    <RecordPage title={title} onBack={onBack} testIDPrefix={testIDPrefix}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
          {errorText !== null ? (
            <Text
              testID={`${testIDPrefix}-error`}
              style={styles.error}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {errorText}
            </Text>
          ) : null}
          {saveFixed ? null : save}
        </ScrollView>
        {saveFixed ? <View style={styles.footer}>{save}</View> : null}
      </KeyboardAvoidingView>
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 12 },
  footer: { padding: 16, paddingTop: 8 },
  // The error red reads at 4.4:1 on the page; this lighter red at 6:1.
  error: { color: '#F87171' },
  save: { borderRadius: 12, alignSelf: 'stretch' },
  saveBusy: { backgroundColor: 'rgba(250, 204, 21, 0.35)' },
  saveContent: { minHeight: 48 },
  saveLabel: { fontWeight: 'bold', fontSize: 16 },
});
