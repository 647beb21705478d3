import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';
import { choiceName } from './choice_name';

/** A button beside the field that undoes the choice (with its tooltip as its name). */
export interface ChooserClear {
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A field that shows a choice and opens a chooser (a menu, a sheet) when
 * tapped. It is one button named by its label and the choice, drawn like the
 * text fields; an optional clear button stands beside it, never inside it.
 */
export function ChooserField({
  label,
  value,
  onPress,
  opens,
  clear,
  testID,
}: {
  label: string;
  value: string;
  onPress: () => void;
  /** What the tap opens, told to screen readers. */
  opens: 'menu' | 'dialog';
  clear?: ChooserClear;
  testID?: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <Pressable
        testID={testID}
        role="button"
        {...choiceName(label, value)}
        {...(Platform.OS === 'web' ? { 'aria-haspopup': opens } : null)}
        onPress={onPress}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, focused && styles.focused]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        {clear ? null : (
          <View style={styles.arrow}>
            <Icon source="menu-down" size={24} color={AppColors.muted} />
          </View>
        )}
      </Pressable>
      {clear ? (
        <View style={styles.trailing}>
          <Tooltip title={clear.label}>
            <IconButton
              testID={clear.testID}
              icon="close"
              size={20}
              iconColor={AppColors.text}
              accessibilityLabel={clear.label}
              onPress={clear.onPress}
            />
          </Tooltip>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  field: {
    minHeight: 52,
    justifyContent: 'center',
    paddingLeft: 14,
    paddingRight: 48,
    paddingVertical: 6,
    borderRadius: AppShapes.fieldRadius,
    borderWidth: AppShapes.fieldBorderWidth,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.background,
  },
  focused: { borderColor: AppColors.accent, borderWidth: AppShapes.fieldActiveBorderWidth },
  label: { color: AppColors.muted, fontSize: 12 },
  value: { color: AppColors.text, fontSize: 16 },
  arrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  trailing: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
