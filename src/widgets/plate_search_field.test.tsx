/*
 * Drives the plate field through a stateful host, so text passes the whole loop: a change event,
 * the formatter chain, the host's state and back into the `value` prop. The cases cover typing,
 * pasting, the keyboard's submit key, the look on focus and the disabled state. The render helper
 * has to be awaited before the field is looked up, which is done by its hint.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../../test/render_with_app';
import { AppColors } from '../theme/app_theme';
import { PlateSearchField } from './plate_search_field';

/** Renders and lets the icon font and the field's delayed hint settle. */
async function show(ui: ReactElement) {
  renderWithApp(ui);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** A screen holding the plate, as the route map does. */
function Host({ onSubmitted, enabled = true }: { onSubmitted?: () => void; enabled?: boolean }) {
  const [plate, setPlate] = useState('');
  return (
    <PlateSearchField
      controller={{ value: plate, onChange: setPlate }}
      hintText="ABC1234"
      maxLength={7}
      onSubmitted={onSubmitted}
      enabled={enabled}
      fillColor="#F5F7F9"
      textColor="#0E1B12"
      iconColor="#5B6B63"
      hintColor="#5B6B63"
    />
  );
}

const field = () => screen.getByPlaceholderText('ABC1234');

/**
 * Looks the field up again for each key, so a key is added to the text as already formatted: after
 * "ABC" the dash is sent as "ABC-" and comes back as "ABC".
 */
function typeKeys(keys: string) {
  for (const key of keys) fireEvent.changeText(field(), `${field().props.value}${key}`);
}

describe('PlateSearchField', () => {
  it('keeps letters and digits, at most 7, in upper case, as typed', async () => {
    await show(<Host />);
    typeKeys('abc-12345');
    expect(field().props.value).toBe('ABC1234');
  });

  it('filters and cuts a pasted text', async () => {
    await show(<Host />);
    // The field was empty, so the length limit cuts the text instead of refusing it.
    fireEvent.changeText(field(), 'abc-12345');
    expect(field().props.value).toBe('ABC1234');
  });

  it('runs the submit action from the keyboard', async () => {
    const onSubmitted = jest.fn();
    await show(<Host onSubmitted={onSubmitted} />);
    fireEvent(field(), 'submitEditing');
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('shows the hint faded and an accent outline 1.5 wide while focused', async () => {
    await show(<Host />);
    // #5B6B63 is 91, 107, 99 in decimal; the field itself adds the 0.45 opacity.
    expect(field().props.placeholderTextColor).toBe('rgba(91, 107, 99, 0.45)');
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.fieldBorder });
    fireEvent(field(), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: AppColors.accent });
  });

  it('takes no input when disabled', async () => {
    await show(<Host enabled={false} />);
    expect(field().props.editable).toBe(false);
  });
});
