/*
 * Drives a real controller and its host together, with no mocks between them. Each test asks for a
 * dialog inside `act`, finds it by test id, presses a button or the backdrop, and then checks what
 * the caller's promise gives. The cases cover yes/no dialogs, text prompts and the queue that
 * holds a second request back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../../test/render_with_app';
import { AppColors } from '../theme/app_theme';
import type { TextPromptOptions } from './app_services';
import { DESTRUCTIVE_LABEL_COLOR, DialogController, DialogHost } from './dialog_host';

/**
 * Returns the controller so a test can ask for dialogs as app code would; a new one each time
 * keeps queued requests from leaking between tests.
 */
function showHost() {
  const controller = new DialogController();
  renderWithApp(<DialogHost controller={controller} />);
  return controller;
}

/**
 * `destructive` is left out here, so the colour test can spread it in with either value.
 */
const confirmOptions = {
  title: 'Excluir pessoa',
  message: 'Deseja excluir este cadastro?',
  cancelLabel: 'Cancelar',
  confirmLabel: 'Excluir',
};

/**
 * The last text match inside the button is taken, and its style is flattened because a style may
 * be a nested array in which later entries override earlier ones.
 */
function labelColour(button: string): unknown {
  const texts = within(screen.getByTestId(`dialog-button-${button}`)).getAllByText(button);
  return StyleSheet.flatten(texts[texts.length - 1]?.props.style)?.color;
}

describe('confirm', () => {
  it.each([
    ['Excluir', true],
    ['Cancelar', false],
  ])('"%s" answers %s', async (button, answer) => {
    const controller = showHost();
    let result: Promise<boolean> | undefined;
    // `act` flushes the redraw that the request causes, so the queries below see the dialog. The
    // promise is stored rather than awaited here, since it settles only after the press.
    act(() => {
      result = controller.confirm(confirmOptions);
    });
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Excluir pessoa');
    expect(screen.getByText('Deseja excluir este cadastro?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`dialog-button-${button}`));
    await expect(result).resolves.toBe(answer);
    // Closing emptied the queue, so the host draws nothing.
    expect(screen.queryByTestId('dialog-title')).toBeNull();
  });

  it('dismissing answers no', async () => {
    const controller = showHost();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = controller.confirm(confirmOptions);
    });
    // The backdrop takes the dialog's `onDismiss` path, which must give the same answer as the
    // cancel button.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(result).resolves.toBe(false);
  });

  it.each([
    [true, DESTRUCTIVE_LABEL_COLOR],
    [false, AppColors.accent],
  ])('destructive %s paints the confirm label %s', (destructive, colour) => {
    const controller = showHost();
    act(() => {
      void controller.confirm({ ...confirmOptions, destructive });
    });
    expect(labelColour('Excluir')).toBe(colour);
  });
});

describe('text prompt', () => {
  // The three buttons cover three kinds of answer: none at all, a fixed text, and the field's
  // trimmed content.
  const options: TextPromptOptions = {
    title: 'Servidor API',
    label: 'URL base',
    hint: 'https://api.kaldem.example',
    initialText: 'http://10.0.0.2:8080',
    keyboard: 'url',
    buttons: [
      { label: 'Cancelar', result: { kind: 'cancel' } },
      { label: 'Limpar', result: { kind: 'text', text: '' } },
      { label: 'Salvar', result: { kind: 'field' } },
    ],
  };

  // Every row types the same text first, so "Limpar" giving '' shows that a fixed answer ignores
  // the field, and "Cancelar" giving undefined shows that the edit is dropped.
  it.each<[string, string | undefined]>([
    ['Salvar', 'http://10.0.0.9:8085'],
    ['Limpar', ''],
    ['Cancelar', undefined],
  ])('"%s" answers %j', async (button, answer) => {
    const controller = showHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = controller.promptText(options);
    });
    const field = screen.getByTestId('dialog-field');
    expect(field.props.value).toBe('http://10.0.0.2:8080');
    expect(field.props.placeholder).toBe('https://api.kaldem.example');
    expect(field.props.keyboardType).toBe('url');
    // The spaces around the address are deliberate: "Salvar" must answer without them.
    fireEvent.changeText(field, '  http://10.0.0.9:8085  ');
    fireEvent.press(screen.getByTestId(`dialog-button-${button}`));
    await expect(result).resolves.toBe(answer);
  });

  it('a password prompt hides the field, shows its message and answers the text as typed', async () => {
    const controller = showHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = controller.promptText({
        title: 'Confirmar exclusão',
        message: 'Digite sua senha para excluir esta pessoa.',
        label: 'Senha',
        initialText: '',
        secure: true,
        buttons: [
          { label: 'Cancelar', result: { kind: 'cancel' } },
          { label: 'Excluir', result: { kind: 'fieldAsTyped' }, destructive: true },
        ],
      });
    });
    expect(screen.getByText('Digite sua senha para excluir esta pessoa.')).toBeOnTheScreen();
    const field = screen.getByTestId('dialog-field');
    expect(field.props.secureTextEntry).toBe(true);
    // The spaces belong to the password here, so `fieldAsTyped` must hand back all seven
    // characters, where `field` would cut them to five.
    fireEvent.changeText(field, ' s3nha ');
    fireEvent.press(screen.getByTestId('dialog-button-Excluir'));
    await expect(result).resolves.toBe(' s3nha ');
  });

  it('dismissing answers nothing', async () => {
    const controller = showHost();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = controller.promptText(options);
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a dialog asked for while another is open waits for it', async () => {
    const controller = showHost();
    let first: Promise<boolean> | undefined;
    let second: Promise<string | undefined> | undefined;
    // Both requests are made before any answer, so the confirm becomes the head of the queue and
    // the prompt stays behind it.
    act(() => {
      first = controller.confirm(confirmOptions);
      second = controller.promptText(options);
    });
    expect(screen.queryByTestId('dialog-field')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog-button-Excluir'));
    await expect(first).resolves.toBe(true);
    // Closing the first dialog brings up the second without another call, and its field starts
    // from its own initial text.
    expect(screen.getByTestId('dialog-field').props.value).toBe('http://10.0.0.2:8080');
    fireEvent.press(screen.getByTestId('dialog-button-Salvar'));
    await expect(second).resolves.toBe('http://10.0.0.2:8080');
  });
});
