/*
 * Takes lazily fetched screens through three outcomes: code still on its way, code fetched ahead,
 * and a fetch that fails and is repeated. Each test wraps its own controlled loader, mounts the
 * result with `show`, and lets promises settle inside `act` so that the state updates are drawn
 * before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '../../test/deferred';
import { logLines } from '../../test/log_capture';
import { lazyScreen, lazyScreenTexts, prefetchScreens } from './lazy_screen';

function Page({ name }: { name: string }) {
  return <Text>{`página ${name}`}</Text>;
}

const show = (Screen: typeof Page) =>
  render(
    <PaperProvider>
      <Screen name="A" />
    </PaperProvider>,
  );

describe('lazyScreen', () => {
  it('shows a named spinner until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Page>();
    const Screen = lazyScreen(() => code.promise);
    show(Screen);
    expect(screen.getByLabelText(lazyScreenTexts.loading)).toBeOnTheScreen();
    await act(async () => code.resolve(Page));
    expect(screen.getByText('página A')).toBeOnTheScreen();
    expect(screen.queryByLabelText(lazyScreenTexts.loading)).toBeNull();
  });

  it('draws a screen fetched ahead at once, without a spinner', async () => {
    const load = jest.fn(async () => Page);
    const Screen = lazyScreen(load, true);
    // The list of fetches belongs to the module, not to a test; the `true` above puts this screen
    // in the 'early' scope.
    await act(() => prefetchScreens('early'));
    show(Screen);
    expect(screen.getByText('página A')).toBeOnTheScreen();
    // That call was the prefetch: the screen mounts with its code as initial state, so its effect
    // fetches nothing.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch says so and "Tentar novamente" fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('Falha ao carregar /chunk.js'))
      .mockResolvedValueOnce(Page);
    const Screen = lazyScreen(load);
    show(Screen);
    // Lets the rejection reach the screen's state.
    await act(async () => {});
    expect(screen.getByText(lazyScreenTexts.failed)).toBeOnTheScreen();
    expect(
      logLines.debug.some((line) => line.startsWith('[LazyScreen] falha ao carregar a tela: ')),
    ).toBe(true);
    // The press clears the failed state, which runs the effect again; the rejection had dropped
    // the stored promise, so the loader is called anew.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: lazyScreenTexts.retry }));
    });
    expect(screen.getByText('página A')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
