/*
 * Frames the filter controls passed as children and adds the search button when there is something
 * for it to run; the filter values stay with the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

import { AppColors, buttonProps } from '../theme/app_theme';

/** The filters standing under a list: a line above them, the controls, then "Pesquisar". */
export function FilterPanelFrame({
  searchTestID,
  onSearch,
  onLayout,
  children,
}: {
  searchTestID: string;
  /** Null leaves "Pesquisar" out. */
  onSearch: (() => void) | null;
  /**
   * Reports the size of the whole panel, button and padding included, so it fires again when
   * either changes the height.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.panel} onLayout={onLayout}>
      {children}
      {onSearch !== null ? (
        <Button
          {...buttonProps}
          testID={searchTestID}
          mode="contained"
          icon="magnify"
          onPress={onSearch}
        >
          Pesquisar
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `gap` spaces the controls and the button evenly, so children need no outer margins.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
    backgroundColor: AppColors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.lines,
  },
});
