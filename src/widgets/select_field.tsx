/** Drop-downs: a button showing the current choice that opens a menu of the choices. */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';

export interface SelectOption<T> {
  label: string;
  value: T;
  testID?: string;
}

/**
 * A menu of `options` hung from `anchor` (given the opener). `checked` marks the current
 * choice; `maxHeight` makes a long menu scroll.
 */
export function SelectMenu<T>({
  anchor,
  options,
  onSelect,
  checked,
  maxHeight,
}: {
  anchor: (open: () => void) => ReactNode;
  options: readonly SelectOption<T>[];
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
      anchor={anchor(open)}
    >
      {maxHeight === undefined ? items : <ScrollView style={{ maxHeight }}>{items}</ScrollView>}
    </Menu>
  );
}

/** A drop-down field named by its label, showing the chosen option below it. */
export function SelectField<T>({
  label,
  options,
  selected,
  hint,
  onSelect,
  testID,
  fillColor = AppColors.background,
}: {
  label: string;
  options: readonly SelectOption<T>[];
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
      anchor={(open) => (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-haspopup="menu"
          onPress={open}
          style={styles.box}
        >
          <View style={[styles.field, { backgroundColor: fillColor }]}>
            {/* Plain texts: a text input inside a button is "nested-interactive". */}
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={selected === null ? styles.hint : styles.value}>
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

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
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
  texts: { flex: 1 },
  label: { color: AppColors.muted, fontSize: 12 },
  value: { color: AppColors.text, fontSize: 16 },
  hint: { color: AppColors.hint, fontSize: 16 },
});
