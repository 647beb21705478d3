import { ActivityIndicator } from 'react-native-paper';

/**
 * The small spinner a busy button shows in place of its icon. The button
 * itself says it is busy (`aria-busy`) and keeps its name, so the spinner is
 * hidden from screen readers (an unnamed progress bar otherwise).
 */
export function buttonSpinner(color: string) {
  return function ButtonSpinner({ size }: { size: number }) {
    return (
      <ActivityIndicator
        size={size}
        color={color}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  };
}
