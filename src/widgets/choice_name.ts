import { Platform } from 'react-native';

/**
 * What a control that shows a choice is called: its label and the choice. The browser
 * hears "Camera: Todas" as the button's name; Android reads the label and then the
 * choice as the control's value ("Camera, Todas").
 */
export function choiceName(label: string, value: string): object {
  const shown = value.trim();
  if (Platform.OS === 'web') return { 'aria-label': shown === '' ? label : `${label}: ${shown}` };
  return { accessibilityLabel: label, accessibilityValue: { text: shown } };
}
