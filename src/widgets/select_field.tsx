import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';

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
 * A field that opens its entries in a menu; the chosen entry's text shows
 * under the label. The field is one button named by its label.
 */
export function SelectField({
  label,
  options,
  selectedKey,
  onSelect,
  loading = false,
  testID,
}: SelectFieldProps) {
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
          <View style={[styles.box, menu.open && styles.boxOpen]}>
            <View style={styles.texts}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value} numberOfLines={1}>
                {chosen?.label ?? ''}
              </Text>
            </View>
            <Icon source="menu-down" size={24} color={AppColors.muted} />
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
  // The look of an outlined field, drawn without a text input inside the button.
  box: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderWidth: AppShapes.fieldBorderWidth,
    borderColor: AppColors.fieldBorder,
    borderRadius: AppShapes.fieldRadius,
    backgroundColor: AppColors.background,
  },
  boxOpen: { borderColor: AppColors.accent, borderWidth: AppShapes.fieldActiveBorderWidth },
  texts: { flex: 1, paddingVertical: 6 },
  label: { color: AppColors.muted, fontSize: 12 },
  value: { color: AppColors.text, fontSize: 16, minHeight: 22 },
});
