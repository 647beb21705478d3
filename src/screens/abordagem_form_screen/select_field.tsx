/** A drop-down of the field-stop form: a field named by its label that opens a menu of choices. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../../theme/app_theme';

/**
 * The label is also the React key of its menu row, so labels must differ within one list. The
 * value is only handed back through onSelect.
 */
export interface SelectOption<T> {
  label: string;
  value: T;
}

/**
 * Holds just the open state of the menu. The choice belongs to the caller, who receives the value
 * through onSelect and must pass the matching label back as selected for the field to show it.
 */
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
  /**
   * Shown while selected is null. Without a hint a single space is drawn, which keeps the second
   * line's height.
   */
  hint?: string;
  onSelect(value: T): void;
  testID?: string;
  fillColor?: string;
}) {
  // Each opening gets a fresh menu: a menu drawn closed runs a closing fade that would
  // otherwise remove a menu opened meanwhile.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  // Starting from key 0, the first opening gives key 1 and the next one key 2, and each new key
  // mounts a new Menu. A press while it is open returns the same object, so nothing is remounted.
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  // The key is kept, so the menu on screen is the one that closes. A second call finds it closed
  // and changes nothing.
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          aria-haspopup="menu"
          onPress={open}
          style={styles.box}
        >
          <View style={[styles.field, { backgroundColor: fillColor }]}>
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
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option.label}
          title={option.label}
          accessibilityLabel={option.label}
          onPress={() => {
            // The close is queued before the caller's handler runs, so it does not depend on what
            // that handler does.
            close();
            onSelect(option.value);
          }}
        />
      ))}
    </Menu>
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
