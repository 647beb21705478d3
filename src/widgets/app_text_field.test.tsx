/*
 * Mounts a small two-field form inside the app's wrapper and acts on it as a keyboard user would,
 * through change, submit, focus and blur events. The form holds the values in state, so an edit
 * passes through the field's formatters and comes back as its value prop. Results are read from
 * the props and styles of the rendered inputs, which the tests find by testID or label.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { renderWithApp } from '../../test/render_with_app';
import { AppColors } from '../theme/app_theme';
import { AppTextField, type AppTextFieldHandle } from './app_text_field';
import { _DateInputFormatter } from './text_formatters';

/**
 * Only the first field gets the error and a next field; only the second gets the formatter and
 * onSubmit. Each behaviour can thus be checked against a field without it.
 */
function Form({ error, onSubmit }: { error?: string; onSubmit?: () => void }) {
  const [name, setName] = useState('');
  const [birth, setBirth] = useState('');
  const birthRef = useRef<AppTextFieldHandle>(null);
  return (
    <>
      <AppTextField
        testID="nome"
        label="Nome"
        value={name}
        onChangeText={setName}
        nextField={birthRef}
        error={error}
        icon="account"
      />
      <AppTextField
        ref={birthRef}
        testID="nascimento"
        label="Nascimento"
        value={birth}
        onChangeText={setBirth}
        formatters={[_DateInputFormatter]}
        onSubmit={onSubmit}
      />
    </>
  );
}

async function show(ui: React.ReactElement) {
  renderWithApp(ui);
  await act(async () => {});
}

describe('AppTextField', () => {
  it('is named by its label', async () => {
    await show(<Form />);
    expect(screen.getByLabelText('Nome').props.testID).toBe('nome');
    expect(screen.getByLabelText('Nascimento').props.testID).toBe('nascimento');
  });

  it('runs its formatters on every edit', async () => {
    await show(<Form />);
    // The letter is dropped and the eight digits 12032000 are grouped as 12/03/2000.
    fireEvent.changeText(screen.getByTestId('nascimento'), '12a032000');
    expect(screen.getByTestId('nascimento').props.value).toBe('12/03/2000');
  });

  it('"next" moves the focus to the next field; the last one submits', async () => {
    const onSubmit = jest.fn();
    await show(<Form onSubmit={onSubmit} />);
    // This only casts the type: it relies on the React Native Jest setup having already replaced
    // focus with a mock. Clearing it leaves just the calls made from here on.
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    expect(screen.getByTestId('nome').props.returnKeyType).toBe('next');
    fireEvent(screen.getByTestId('nome'), 'submitEditing');
    // Contexts holds the "this" of each call, which shows that the second input took the focus and
    // no other.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.testID)).toEqual([
      'nascimento',
    ]);
    expect(onSubmit).not.toHaveBeenCalled();
    // This field has no next field, so its submit key falls through to onSubmit.
    fireEvent(screen.getByTestId('nascimento'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows its error under it, announced, and none when there is none', async () => {
    await show(<Form error="Informe o nome" />);
    const error = screen.getByTestId('nome-error');
    expect(error).toHaveTextContent('Informe o nome');
    expect(error.props.accessibilityLiveRegion).toBe('polite');
    // The query form returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('nascimento-error')).toBeNull();
  });

  // Each row gives the test name, the error, and the outline's width and colour without focus. The
  // first field goes 1, 1.6, 1 over focus and blur; in error it stays at 1.6 and red throughout.
  it.each([
    ['widens its outline while focused', undefined, 1, AppColors.fieldBorder],
    ['keeps a field in error wide and red', 'Informe o nome', 1.6, AppColors.error],
  ])('%s', async (_name, error, idleWidth, idleColour) => {
    await show(<Form error={error} />);
    // A function, so each check reads the outline as last drawn. Index 0 is the first field, the
    // one that receives the error.
    const outline = () =>
      StyleSheet.flatten(screen.getAllByTestId('text-input-outline')[0]!.props.style);
    expect(outline()).toMatchObject({ borderWidth: idleWidth, borderRadius: 12 });
    expect(outline().borderColor).toBe(idleColour);
    fireEvent(screen.getByTestId('nome'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.6 });
    expect(outline().borderColor).toBe(error ? AppColors.error : AppColors.accent);
    fireEvent(screen.getByTestId('nome'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: idleWidth });
    expect(outline().borderColor).toBe(idleColour);
  });
});
