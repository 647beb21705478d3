/*
 * Checks the search button in its two states: idle, where a tap runs the action once, and loading,
 * where a waiting text replaces the label and taps do nothing. The render helper has to be awaited
 * before the button is looked up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { renderWithApp } from '../../test/render_with_app';
import { SearchActionButton } from './search_action_button';

/** Renders and lets the icon font settle. */
async function show(ui: ReactElement) {
  renderWithApp(ui);
  await act(async () => {});
}

describe('SearchActionButton', () => {
  it('runs its action on a tap', async () => {
    const onPressed = jest.fn();
    await show(
      <SearchActionButton
        label="Pesquisar"
        loading={false}
        onPressed={onPressed}
        icon="text-search"
      />,
    );
    fireEvent.press(screen.getByText('Pesquisar'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each(['Pesquisar', 'Buscar placa'])(
    'while loading shows "Aguarde..." instead of %j and ignores taps',
    async (label) => {
      const onPressed = jest.fn();
      await show(
        <SearchActionButton label={label} loading onPressed={onPressed} icon="text-search" />,
      );
      expect(screen.queryByText(label)).toBeNull();
      fireEvent.press(screen.getByText('Aguarde...'));
      expect(onPressed).not.toHaveBeenCalled();
      // The button gets `loading` as its `disabled` prop, which is why the press above never
      // reached the handler.
      expect(screen.getByRole('button')).toBeDisabled();
    },
  );
});
