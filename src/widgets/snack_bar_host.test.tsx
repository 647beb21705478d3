/*
 * Checks the snack bar as a pair: messages go in through a controller, and the rendered host is
 * inspected for text, background and time on screen. Jest's fake clock drives the expiry, so the
 * limits are tested to the millisecond. Calls on the controller that happen after rendering go
 * through `act`, because they notify the mounted host, which must redraw before the next query.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithApp } from '../../test/render_with_app';
import { DEFAULT_SNACK_MS, snackColors, type SnackColor } from './app_services';
import { SnackBarController, SnackBarHost } from './snack_bar_host';

// The fake clock must be in place before a message is shown, since the controller starts its
// timeout at that moment.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function showHost() {
  const controller = new SnackBarController();
  renderWithApp(<SnackBarHost controller={controller} />);
  return controller;
}

function elapse(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function snackBackground(): unknown {
  const bar = screen.getByTestId('snackbar');
  return StyleSheet.flatten(bar.props.style)?.backgroundColor;
}

describe('snack bar', () => {
  it.each<[SnackColor, string]>([
    ['orange', '#FF9800'],
    ['red', '#F44336'],
    ['green', '#4CAF50'],
  ])('a %s snack bar has the background %s', (color, background) => {
    const controller = showHost();
    act(() => controller.showSnackBar('Sessão expirada.', { color }));
    expect(screen.getByText('Sessão expirada.')).toBeTruthy();
    // Pins the colour table itself as well as the drawn background, so a changed table entry fails
    // here too.
    expect(snackColors[color]).toBe(background);
    expect(snackBackground()).toBe(background);
  });

  it.each<[string, number | undefined, number]>([
    ['the default time', undefined, DEFAULT_SNACK_MS],
    ['its own time', 1500, 1500],
  ])('stays for %s', (_case, durationMs, shownMs) => {
    const controller = showHost();
    // An explicit undefined falls back to the default time just as a missing option does.
    act(() => controller.showSnackBar('Placa reconhecida: ABC1D23', { durationMs }));
    elapse(shownMs - 1);
    expect(screen.getByText('Placa reconhecida: ABC1D23')).toBeTruthy();
    elapse(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a new message replaces the shown one and keeps its own time', () => {
    const controller = showHost();
    act(() => controller.showSnackBar('primeira', { durationMs: 4000 }));
    elapse(3000);
    act(() => controller.showSnackBar('segunda', { durationMs: 4000, color: 'red' }));
    expect(screen.queryByText('primeira')).toBeNull();
    // This is 6999 ms after the first message, whose timeout would have ended at 4000; showing the
    // second cleared it.
    elapse(3999);
    expect(screen.getByText('segunda')).toBeTruthy();
    elapse(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('outlives the page that asked for it', () => {
    // Declared before it is assigned because the page's effect closes over it; the effect runs
    // only once rendered, after the assignment below.
    let controller: SnackBarController | undefined;
    function Page() {
      useEffect(() => {
        controller!.showSnackBar('Sessão expirada. Faça login novamente.', {
          color: 'orange',
          durationMs: 4000,
        });
      }, []);
      return <Text>pagina</Text>;
    }
    function Stack() {
      const [open, setOpen] = useState(true);
      useEffect(() => {
        const timer = setTimeout(() => setOpen(false), 10);
        return () => clearTimeout(timer);
      }, []);
      return open ? <Page /> : <Text>login</Text>;
    }
    controller = new SnackBarController();
    // The page's effect runs before the host, a later sibling, has subscribed. The message still
    // appears because `useSyncExternalStore` compares the snapshot again when it subscribes.
    renderWithApp(
      <>
        <Stack />
        <SnackBarHost controller={controller} />
      </>,
    );
    elapse(10);
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.getByText('Sessão expirada. Faça login novamente.')).toBeTruthy();
  });
});
