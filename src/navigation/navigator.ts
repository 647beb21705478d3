import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';

import { log } from '../lib/log';
import { HandOffStore, handOffKeysOf } from './hand_off';
import type { HandOffKey, ParamsArg, RouteName, RouteParams } from './routes';

/** Stack navigation as the screens use it. */
export interface AppNavigator {
  /** Pushes a normal page on top of the current one. */
  push<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /**
   * Pushes a page and answers what it gives back: the value of its
   * `popWithResult`, or undefined when it leaves otherwise (Back, the gesture,
   * a return to the login).
   */
  pushForResult<T, K extends RouteName = RouteName>(
    name: K,
    ...params: ParamsArg<K>
  ): Promise<T | undefined>;
  /** Puts a page in place of the current one. */
  replace<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** Replaces the whole stack by one page, so Back cannot leave it. */
  resetTo<K extends RouteName>(name: K, ...params: ParamsArg<K>): void;
  /** A new login page replacing every page. */
  returnToLogin(): void;
  /** Closes the current page. */
  pop(): void;
  /** Closes the current page, answering `result` to the page that pushed it for a result. */
  popWithResult(result: unknown): void;
  /** Keeps a value for the next page; pass the key in its parameters. */
  handOver(value: unknown): HandOffKey;
  /** The value handed over under `key`, while a page on the stack names it. */
  receive<T>(key: HandOffKey): T | undefined;
}

type Container = NavigationContainerRef<RouteParams>;

/**
 * The screens' navigator over the root's navigation container, which hands
 * itself over through `attach` (a callback ref). Before the container is
 * ready there is no stack to act on, so calls are dropped (a push for a
 * result then answers undefined).
 */
export class RootNavigator implements AppNavigator {
  private container: Container | null = null;
  private detachState: (() => void) | null = null;
  private readonly waiting = new Map<string, (result: unknown) => void>();
  private readonly handOffs = new HandOffStore();
  private nextResultKey = 1;

  attach = (container: Container | null): void => {
    this.detachState?.();
    this.detachState = null;
    this.container = container;
    if (container) {
      this.detachState = container.addListener('state', (event) => {
        this.onStateChange(event.data.state as NavigationState | undefined);
      });
    }
  };

  /** The container, for tests that inspect the stack. */
  get navigation(): Container | null {
    return this.container;
  }

  push<K extends RouteName>(name: K, ...params: ParamsArg<K>): void {
    this.dispatch(StackActions.push(name, params[0]));
  }

  pushForResult<T, K extends RouteName = RouteName>(
    name: K,
    ...params: ParamsArg<K>
  ): Promise<T | undefined> {
    const state = this.readyState();
    if (!state) return Promise.resolve(undefined);
    // A key of our own, so the page's leaving can be told apart from any other.
    const key = `${name}-result-${this.nextResultKey++}`;
    return new Promise<T | undefined>((resolve) => {
      this.waiting.set(key, resolve as (result: unknown) => void);
      this.dispatch(
        CommonActions.reset({
          ...state,
          index: state.routes.length,
          routes: [...state.routes, { key, name, params: params[0] }],
        }),
      );
    });
  }

  replace<K extends RouteName>(name: K, ...params: ParamsArg<K>): void {
    this.dispatch(StackActions.replace(name, params[0]));
  }

  resetTo<K extends RouteName>(name: K, ...params: ParamsArg<K>): void {
    // Routes without a key get a fresh one, so even a Login on screen is rebuilt.
    this.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] }] }));
  }

  returnToLogin(): void {
    this.resetTo('Login');
  }

  pop(): void {
    if (this.container?.isReady() && this.container.canGoBack()) {
      this.container.dispatch(StackActions.pop());
    }
  }

  popWithResult(result: unknown): void {
    const top = this.readyState();
    const key = top?.routes[top.index]?.key;
    if (key !== undefined) this.settle(key, result);
    this.pop();
  }

  handOver(value: unknown): HandOffKey {
    return this.handOffs.put(value);
  }

  receive<T>(key: HandOffKey): T | undefined {
    return this.handOffs.get<T>(key);
  }

  private readyState(): NavigationState | null {
    if (!this.container?.isReady()) return null;
    return (this.container.getRootState() as NavigationState | undefined) ?? null;
  }

  private settle(key: string, result: unknown): void {
    const resolve = this.waiting.get(key);
    if (!resolve) return;
    this.waiting.delete(key);
    resolve(result);
  }

  /** Pages that left without a result answer undefined; their hand-offs are released. */
  private onStateChange(state: NavigationState | undefined): void {
    const routes = state?.routes ?? [];
    const present = new Set(routes.map((route) => route.key));
    for (const key of [...this.waiting.keys()]) {
      if (!present.has(key)) this.settle(key, undefined);
    }
    this.handOffs.keepOnly(new Set(routes.flatMap((route) => handOffKeysOf(route.params))));
  }

  private dispatch(action: NavigationAction): void {
    if (this.container?.isReady()) this.container.dispatch(action);
    else log.debug(`[Navigation] ${action.type} ignorado: navegacao ainda nao pronta`);
  }
}
