/*
 * Checks the colour conversion of the theme and the outline that its field props give a real text
 * input.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { renderWithApp } from '../../test/render_with_app';
import { AppColors, useFieldProps, withOpacity } from './app_theme';

describe('withOpacity', () => {
  // Each pair of hex digits becomes a decimal channel: FA, CC and 15 give 250, 204 and 21. The
  // last row ties the hint colour to the text colour at 0.55.
  it.each([
    ['#FACC15', 0.35, 'rgba(250, 204, 21, 0.35)'],
    ['#5B6B63', 0.45, 'rgba(91, 107, 99, 0.45)'],
    [AppColors.text, 0.55, AppColors.hint],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});

function Field({ error }: { error?: boolean }) {
  return <TextInput {...useFieldProps(error)} label="Nome" testID="field" />;
}

/**
 * A function, so the style is read afresh after each focus or blur.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

describe('useFieldProps', () => {
  it('widens the outline while the field is focused', async () => {
    renderWithApp(<Field />);
    // Lets updates still pending after the first render finish before the outline is read.
    await act(async () => {});
    expect(outline()).toMatchObject({ borderWidth: 1, borderRadius: 12 });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: AppColors.accent });
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.fieldBorder });
  });

  it('keeps a field in error wide and red', async () => {
    renderWithApp(<Field error />);
    await act(async () => {});
    expect(outline()).toMatchObject({ borderWidth: 1.6, borderColor: AppColors.error });
  });
});
