/*
 * Checks drop-downs at two levels. The component tests mount a small field holding its own choice,
 * then open, choose and go back through what a screen reader finds, by role and name. The others
 * call `choiceName` and `menuFrame` directly with plain values, so placement is proved by
 * arithmetic on a made-up window rather than by a real layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { renderWithApp } from '../../test/render_with_app';
import { choiceName } from './choice_name';
import { menuFrame, MenuField } from './select_field';

/**
 * `MenuField` uses each option's label as its React key, so these must stay distinct.
 */
const UFS = ['AC', 'AL', 'AP', 'AM', 'BA', 'CE', 'DF', 'ES', 'GO', 'MA', 'MT', 'MS', 'MG', 'PA'];

/**
 * `selected` takes an option's label while `onSelect` hands back its value; one string state
 * serves both only because the two are equal here.
 */
function UfField() {
  const [uf, setUf] = useState<string | null>(null);
  return (
    <MenuField
      label="UF"
      testID="uf"
      options={UFS.map((value) => ({ label: value, value, testID: `uf-${value}` }))}
      selected={uf}
      onSelect={setUf}
    />
  );
}

async function show() {
  renderWithApp(<UfField />);
  await act(async () => {});
}

describe('MenuField', () => {
  // Hidden elements are counted too, so a menu kept mounted but invisible while closed would fail.
  it('draws no menu while closed, its rows inside a menu named by the label while open', async () => {
    await show();
    expect(screen.queryByTestId('select-menu-rows', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('uf-AC', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    const menu = screen.getByTestId('select-menu-rows');
    expect([menu.props.role, menu.props.accessibilityLabel]).toEqual(['menu', 'UF']);
    expect(menu).toContainElement(screen.getByRole('menuitem', { name: 'AC' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(UFS.length);
  });

  it('a choice leaves the tree at once, with no fade, and the button tells the choice', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'MS' }));
    expect(screen.queryByTestId('select-menu-rows', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('uf-MS', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'UF' }).props.accessibilityValue).toEqual({
      text: 'MS',
    });
  });

  it("Android's Back closes an open menu and is taken by it", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Bound before the spy replaces the method, so the mock can still subscribe for real without
    // calling itself.
    const add = BackHandler.addEventListener.bind(BackHandler);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      handlers.push(handler);
      return add(name, handler);
    });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'UF' }));
    let taken: boolean | null | undefined;
    act(() => {
      // The open menu subscribes last, in its mount effect, so the newest handler is its own.
      taken = handlers.at(-1)!();
    });
    // Returning true tells React Native the press is handled, so handlers subscribed earlier don't
    // run.
    expect(taken).toBe(true);
    expect(screen.queryByTestId('select-menu-rows')).toBeNull();
  });
});

// The web gets one joined name, Android a name and a separate value; a blank value adds nothing to
// the name.
describe('choiceName', () => {
  it.each<[string, string, string, object]>([
    ['web', 'Camera', 'Todas', { 'aria-label': 'Camera: Todas' }],
    ['web', 'Papel', ' ', { 'aria-label': 'Papel' }],
    [
      'android',
      'Camera',
      'Todas',
      { accessibilityLabel: 'Camera', accessibilityValue: { text: 'Todas' } },
    ],
  ])('on %s names %j showing %j', (os, label, value, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(choiceName(label, value)).toEqual(expected);
  });
});

describe('menuFrame', () => {
  const window = { width: 390, height: 844 };
  const layer = { x: 0, y: 0, width: 390, height: 844 };
  const anchorAt = (y: number) => ({ x: 16, y, width: 358, height: 56 });

  // From y 420, 27 rows want 1312: 360 is free below and 412 above, so the menu goes above,
  // spanning 8 to 420.
  it.each<[string, number, number, number | undefined]>([
    ['27 states from mid-screen', 420, 27, undefined],
    ['27 states from near the top', 60, 27, undefined],
    ['27 states from near the bottom', 760, 27, undefined],
    ['3 choices near the bottom', 760, 3, undefined],
    ['8 kinds capped at 244', 300, 8, 244],
  ])('%s stays within the window', (_label, y, rows, cap) => {
    const frame = menuFrame({ anchor: anchorAt(y), layer }, window, 0, rows, cap);
    // A menu opening upwards has only `bottom`, measured from the window's lower edge, so its top
    // is worked out from that.
    const top = frame.top ?? window.height - frame.bottom! - frame.maxHeight;
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top + frame.maxHeight).toBeLessThanOrEqual(window.height);
    expect(frame.maxHeight).toBeLessThanOrEqual(Math.min(rows * 48 + 16, cap ?? Infinity));
    // It never covers the field it hangs from.
    expect(top >= y + 56 || top + frame.maxHeight <= y).toBe(true);
  });

  it('opens below when the rows fit, above when only the top has room for them', () => {
    expect(menuFrame({ anchor: anchorAt(100), layer }, window, 0, 5)).toMatchObject({
      top: 156,
      maxHeight: 5 * 48 + 16,
    });
    // The field ends at 756, leaving 80 below for the 256 wanted; `bottom` is 844 - 700 = 144.
    expect(menuFrame({ anchor: anchorAt(700), layer }, window, 0, 5)).toMatchObject({
      bottom: 144,
      maxHeight: 5 * 48 + 16,
    });
  });

  // The keyboard leaves 280 below against 192 above, so the menu still opens downwards, cut to
  // 280.
  it('leaves room for the keyboard', () => {
    const frame = menuFrame({ anchor: anchorAt(200), layer }, window, 300, 27);
    expect(frame.top).toBe(256);
    expect(frame.maxHeight).toBe(844 - 300 - 256 - 8);
  });
});
