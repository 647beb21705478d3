/** A drop-down of the field-stop form: a field named by its label that opens a menu of choices. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { AppColors, useFieldProps } from '../../theme/app_theme';

export interface SelectOption<T> {
  label: string;
  value: T;
}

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
  const field = useFieldProps();
  // Each opening gets a fresh menu: a menu drawn closed runs a closing fade that would
  // otherwise remove a menu opened meanwhile.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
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
          <View pointerEvents="none">
            <TextInput
              {...field}
              style={{ backgroundColor: fillColor }}
              label={label}
              value={selected ?? ''}
              placeholder={selected === null ? hint : undefined}
              editable={false}
              focusable={false}
              tabIndex={-1}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              right={
                <TextInput.Icon
                  icon="menu-down"
                  accessible={false}
                  focusable={false}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                />
              }
            />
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
});
