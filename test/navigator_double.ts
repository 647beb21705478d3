import { HandOffStore } from '../src/navigation/hand_off';
import type { AppNavigator } from '../src/navigation/navigator';
import type { HandOffKey, RouteParams } from '../src/navigation/routes';

/**
 * A navigator whose every call is recorded. Hand-offs are kept for real, so a
 * test reads what a page handed over with `receive(params.key)`; the answers
 * of `pushForResult` are given in `results` (then undefined).
 */
export function makeNavigatorDouble() {
  const handOffs = new HandOffStore();
  const results: unknown[] = [];
  const navigator = {
    push: jest.fn(),
    pushForResult: jest.fn(async () => results.shift()),
    replace: jest.fn(),
    resetTo: jest.fn(),
    returnToLogin: jest.fn(),
    pop: jest.fn(),
    popWithResult: jest.fn(),
    handOver: jest.fn((value: unknown) => handOffs.put(value)),
    receive: jest.fn((key: HandOffKey) => handOffs.get(key)),
  };
  return Object.assign(navigator as typeof navigator & AppNavigator, { results });
}

export type NavigatorDouble = ReturnType<typeof makeNavigatorDouble>;

/** A plain titled page that only tests register, beside the app's own routes. */
export type TestRouteParams = RouteParams & { Placeholder: { title: string } };

type TestPageMove = (name: 'Placeholder', params: { title: string }) => void;

/** The moves of a real navigator towards the test page (the app's route names lack it). */
export function testPageMoves(navigator: AppNavigator) {
  return navigator as unknown as {
    push: TestPageMove;
    pushForResult(name: 'Placeholder', params: { title: string }): Promise<unknown>;
    replace: TestPageMove;
    resetTo: TestPageMove;
  };
}
