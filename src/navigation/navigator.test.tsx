/*
 * Runs `RootNavigator` against a real native stack of plain pages and checks what its promises
 * answer and which routes remain. `showStack` mounts the container, whose ref attaches the
 * navigator, and returns that navigator. Moves on the stack then go through `settle`, so the
 * container's state event has reached the navigator before the checks. That event answers
 * undefined for pages that left without a result and releases handed-over values no route names
 * any longer.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RootNavigator } from './navigator';
import { testPageMoves, type TestRouteParams } from '../../test/navigator_double';
import type { HandOffKey } from './routes';

const Stack = createNativeStackNavigator<TestRouteParams>();

/** A real stack with plain pages, driven by the navigator under test. */
async function showStack() {
  const navigator = new RootNavigator();
  render(
    <NavigationContainer ref={navigator.attach}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">{() => <Text>login</Text>}</Stack.Screen>
        <Stack.Screen name="Placeholder">
          {({ route }) => <Text>{`page ${route.params.title}`}</Text>}
        </Stack.Screen>
        <Stack.Screen name="EventFullscreen">{() => <Text>viewer</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Until the container is ready the navigator drops its moves, and a push for a result answers
  // undefined at once.
  await act(async () => {});
  return navigator;
}

function routeNames(navigator: RootNavigator): string[] {
  // Bottom page first. The assertions hold only once `showStack` has attached a ready container.
  return navigator.navigation!.getRootState()!.routes.map((route) => route.name);
}

/** Runs a move and lets the stack settle (the move's own promise is not awaited). */
async function settle(work: () => unknown): Promise<void> {
  // The braces keep the promise of `work` from `act`, which would otherwise wait for a result
  // while the page that gives it is still open.
  await act(async () => {
    work();
  });
}

describe('push for a result', () => {
  // The first two rows answer through `popWithResult`; the other three get undefined from the
  // state event, once the page's key is missing from the stack. The 0 must arrive as 0, not be
  // taken for a missing result.
  it.each<[string, (navigator: RootNavigator) => void, unknown]>([
    [
      'the page pops with a value',
      (n) => n.popWithResult({ plate: 'ABC1234' }),
      { plate: 'ABC1234' },
    ],
    ['the page pops with a falsy value', (n) => n.popWithResult(0), 0],
    ['Back (or the gesture) closes the page', (n) => n.navigation!.goBack(), undefined],
    ['a plain pop closes the page', (n) => n.pop(), undefined],
    ['a return to the login replaces every page', (n) => n.returnToLogin(), undefined],
  ])('answers when %s', async (_case, leave, expected) => {
    const navigator = await showStack();
    const answer = jest.fn();
    await settle(() =>
      testPageMoves(navigator).pushForResult('Placeholder', { title: 'Rota' }).then(answer),
    );
    expect(screen.getByText('page Rota')).toBeTruthy();
    expect(routeNames(navigator)).toEqual(['Login', 'Placeholder']);
    expect(answer).not.toHaveBeenCalled();

    await settle(() => leave(navigator));
    // `popWithResult` removes the waiting entry before it pops, so the state event that follows
    // finds nothing left to answer.
    expect(answer).toHaveBeenCalledTimes(1);
    expect(answer).toHaveBeenCalledWith(expected);
    expect(routeNames(navigator)).toEqual(['Login']);
  });

  it('answers only the page that was pushed for a result, once', async () => {
    const navigator = await showStack();
    const answer = jest.fn();
    await settle(() =>
      testPageMoves(navigator).pushForResult('Placeholder', { title: 'A' }).then(answer),
    );
    await settle(() => testPageMoves(navigator).push('Placeholder', { title: 'B' }));
    // B was pushed plainly and has no waiting entry, so its value is dropped and just the pop
    // takes effect; A is still on the stack and keeps waiting.
    await settle(() => navigator.popWithResult('from B'));
    expect(answer).not.toHaveBeenCalled();
    expect(screen.getByText('page A')).toBeTruthy();
    await settle(() => navigator.popWithResult('from A'));
    // Login alone is left, so there is nothing to go back to and this pop does nothing.
    await settle(() => navigator.pop());
    expect(answer.mock.calls).toEqual([['from A']]);
  });

  it('answers undefined at once when there is no stack yet', async () => {
    await expect(new RootNavigator().pushForResult('Login')).resolves.toBeUndefined();
  });
});

describe('other moves', () => {
  it('replace puts a page in place of the current one; resetTo leaves one page', async () => {
    const navigator = await showStack();
    await settle(() => testPageMoves(navigator).push('Placeholder', { title: 'A' }));
    await settle(() => testPageMoves(navigator).replace('Placeholder', { title: 'B' }));
    expect(routeNames(navigator)).toEqual(['Login', 'Placeholder']);
    expect(screen.getByText('page B')).toBeTruthy();
    await settle(() => testPageMoves(navigator).resetTo('Placeholder', { title: 'C' }));
    // Login is gone too, unlike after `replace`, which swapped the top page and kept the one
    // below.
    expect(routeNames(navigator)).toEqual(['Placeholder']);
  });
});

describe('hand-offs', () => {
  it('keeps a handed-over value while its page is on the stack, then releases it', async () => {
    const navigator = await showStack();
    const entries = Array.from({ length: 5000 }, (_, i) => ({ plate: `P${i}` }));
    let key!: HandOffKey;
    // Both calls belong in one step: a state change between them would release the value, as no
    // route names its key yet.
    await settle(() => {
      key = navigator.handOver(entries);
      navigator.push('EventFullscreen', { entries: key, initialIndex: 3 });
    });
    // The route carries only the key, never the list.
    const top = navigator.navigation!.getRootState()!.routes.at(-1)!;
    expect(top.params).toEqual({ entries: key, initialIndex: 3 });
    expect(navigator.receive(key)).toBe(entries);

    await settle(() => testPageMoves(navigator).push('Placeholder', { title: 'over the viewer' }));
    // The viewer is covered but its route is still in the stack, so the same array, not a copy, is
    // found.
    expect(navigator.receive(key)).toBe(entries);
    await settle(() => navigator.pop());
    // The first pop uncovers the viewer; this one removes the last route naming the key.
    await settle(() => navigator.pop());
    expect(navigator.receive(key)).toBeUndefined();
  });
});
