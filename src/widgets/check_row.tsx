/*
 * Draws one selectable row and reports taps to the parent, which owns the checked state. A tap
 * sends back the row's index with the opposite of the `checked` it was drawn with, and the icon
 * changes once the parent passes the new value down. Because the index travels with the call, a
 * list can share one `onToggle` among its rows, which lets `memo` skip rows whose props stayed the
 * same.
 */
import { memo, useId } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/**
 * One row of a list of choices: the whole row is the check box (one control,
 * one tab stop), named by its title, its subtitle read as the description.
 */
export const CheckRow = memo(function CheckRow({
  index,
  title,
  subtitle,
  checked,
  onToggle,
  testID,
}: {
  index: number;
  title: string;
  subtitle: string;
  checked: boolean;
  onToggle: (index: number, checked: boolean) => void;
  testID?: string;
}) {
  const subtitleId = useId();
  // An empty subtitle drops both the description and its Text, so the row never points at an
  // element that isn't drawn.
  const hasSubtitle = subtitle !== '';
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-label={title}
      {...(hasSubtitle ? description(subtitleId, subtitle) : null)}
      onPress={() => onToggle(index, !checked)}
      style={styles.row}
    >
      <View style={styles.box}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? AppColors.accent : AppColors.muted}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {hasSubtitle ? (
          <Text nativeID={subtitleId} style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The web refers by id to the drawn subtitle, so that Text must carry the same id; other platforms
 * get the words themselves.
 */
function description(id: string, text: string): object {
  return Platform.OS === 'web' ? { 'aria-describedby': id } : { accessibilityHint: text };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 8,
    gap: 16,
  },
  box: { width: 24, alignItems: 'center' },
  texts: { flex: 1 },
  title: { color: AppColors.text, fontSize: 16 },
  subtitle: { color: AppColors.muted, fontSize: 14 },
});
