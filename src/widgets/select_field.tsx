import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, TextInput } from 'react-native-paper';

import { AppColors, useFieldProps } from '../theme/app_theme';

/** One entry of a drop-down: its key, and the text shown for it. */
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

/**
 * A read-only field that opens its entries in a menu; the chosen entry's text
 * shows in the field. The field is one button named by its label.
 */
export function SelectField({
  label,
  options,
  selectedKey,
  onSelect,
  loading = false,
  testID,
}: SelectFieldProps) {
  const field = useFieldProps();
  // Each opening gets a fresh menu: a menu's closing fade, run once when it is
  // first drawn closed, would otherwise remove a menu opened meanwhile.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));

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

  const chosen = options.find((option) => option.key === selectedKey);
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
          aria-expanded={menu.open}
          onPress={open}
        >
          <View pointerEvents="none">
            <TextInput
              {...field}
              label={label}
              value={chosen?.label ?? ''}
              editable={false}
              focusable={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              contentStyle={styles.text}
            />
            <View style={styles.arrow}>
              <Icon source="menu-down" size={24} color={AppColors.muted} />
            </View>
          </View>
        </Pressable>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option.key}
          testID={testID ? `${testID}-option-${option.key}` : undefined}
          title={option.label}
          onPress={() => {
            close();
            onSelect(option.key);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  text: { paddingRight: 40 },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});
