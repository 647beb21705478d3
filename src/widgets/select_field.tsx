/** Drop-downs: a button showing the current choice that opens a menu of the choices. */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';

export interface MenuOption<T> {
  label: string;
  value: T;
  testID?: string;
}

/**
 * A menu of `options` hung from `anchor` (given the opener and whether the menu is open).
 * `checked` marks the current choice; `maxHeight` makes a long menu scroll.
 */
export function SelectMenu<T>({
  anchor,
  options,
  onSelect,
  checked,
  maxHeight,
}: {
  anchor: (open: () => void, isOpen: boolean) => ReactNode;
  options: readonly MenuOption<T>[];
  onSelect(value: T): void;
  checked?: T;
  maxHeight?: number;
}) {
  // Each opening gets a fresh menu: a menu drawn closed runs a closing fade that unmounts
  // it when done, also when it was opened again meanwhile.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));
  const items = options.map((option) => (
    <Menu.Item
      key={option.label}
      testID={option.testID}
      title={option.label}
      accessibilityLabel={option.label}
      leadingIcon={checked !== undefined && option.value === checked ? 'check' : undefined}
      onPress={() => {
        close();
        onSelect(option.value);
      }}
    />
  ));
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={maxHeight === undefined ? undefined : { maxHeight: maxHeight + 16 }}
      anchor={anchor(open, menu.open)}
    >
      {maxHeight === undefined ? items : <ScrollView style={{ maxHeight }}>{items}</ScrollView>}
    </Menu>
  );
}

/** A drop-down field named by its label (its accessible name), the chosen option below it. */
export function MenuField<T>({
  label,
  options,
  selected,
  hint,
  onSelect,
  testID,
  fillColor = AppColors.background,
}: {
  label: string;
  options: readonly MenuOption<T>[];
  /** The chosen option's label, or null for none. */
  selected: string | null;
  hint?: string;
  onSelect(value: T): void;
  testID?: string;
  fillColor?: string;
}) {
  return (
    <SelectMenu
      options={options}
      onSelect={onSelect}
      anchor={(open, isOpen) => (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-haspopup="menu"
          aria-expanded={isOpen}
          onPress={open}
          style={styles.box}
        >
          {/* Plain texts: a text input inside a button is "nested-interactive". */}
          <View style={[styles.field, { backgroundColor: fillColor }, isOpen && styles.fieldOpen]}>
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={selected === null ? styles.hint : styles.value} numberOfLines={1}>
                {selected ?? hint ?? ' '}
              </Text>
            </View>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon source="menu-down" size={24} color={AppColors.muted} />
            </View>
          </View>
        </Pressable>
      )}
    />
  );
}

/** One entry of a keyed drop-down: its key, and the text shown for it. */
export interface SelectOption {
  key: string;
  label: string;
}

export interface SelectFieldProps {
  /** The visible label, also the control's accessible name. */
  label: string;
  options: readonly SelectOption[];
  /** The chosen entry's key, or null for none. */
  selectedKey: string | null;
  onSelect(key: string): void;
  /** A spinner stands in for the field (its entries are being loaded). */
  loading?: boolean;
  testID?: string;
}

/** A drop-down of keyed entries, its options `${testID}-option-${key}`. */
export function SelectField({
  label,
  options,
  selectedKey,
  onSelect,
  loading = false,
  testID,
}: SelectFieldProps) {
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator
          testID={testID ? `${testID}-loading` : undefined}
          color={AppColors.accent}
          accessibilityLabel={label}
        />
      </View>
    );
  }
  return (
    <MenuField
      label={label}
      testID={testID}
      options={options.map((option) => ({
        label: option.label,
        value: option.key,
        testID: testID ? `${testID}-option-${option.key}` : undefined,
      }))}
      selected={options.find((option) => option.key === selectedKey)?.label ?? ''}
      onSelect={onSelect}
    />
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  box: { alignSelf: 'stretch' },
  // The look of an outlined field, drawn without a text input inside the button.
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: AppShapes.fieldBorderWidth,
    borderColor: AppColors.fieldBorder,
    borderRadius: AppShapes.fieldRadius,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  fieldOpen: { borderColor: AppColors.accent, borderWidth: AppShapes.fieldActiveBorderWidth },
  texts: { flex: 1 },
  label: { color: AppColors.muted, fontSize: 12 },
  value: { color: AppColors.text, fontSize: 16, minHeight: 22 },
  hint: { color: AppColors.hint, fontSize: 16 },
});
