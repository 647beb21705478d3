/*
 * Checks that both screens with a unit logo swap it for the fallback shield once the picture
 * reports a load error.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { LoginScreen } from './login_screen';
import { MainSearchScreen } from './main_search_screen';

describe('unit logo', () => {
  it.each([
    ['the login card', <LoginScreen key="login" />, 'login-logo'],
    ['the menu header', <MainSearchScreen key="menu" />, 'menu-logo'],
  ])('in %s gives way to the shield when the picture cannot be loaded', async (_case, ui, id) => {
    await renderWithAppAsync(ui);
    expect(screen.queryByTestId(`${id}-fallback`)).toBeNull();
    // The error is fired by hand, so no undecodable picture is needed. Logo and shield must never
    // show together, hence the absence checks before and after.
    fireEvent(screen.getByTestId(id), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId(`${id}-fallback`)).toBeTruthy();
  });
});
