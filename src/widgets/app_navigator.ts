import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRef,
} from '@react-navigation/native';

import type { RouteName, RouteParams } from '../screens/routes';
import type { AppNavigator } from './app_services';

type Container = NavigationContainerRef<RouteParams>;

/**
 * The screens' navigator over the root's navigation container, which hands
 * itself over through `attach` (a callback ref). Before the container is
 * ready there is no stack to act on, so calls are dropped.
 */
export class RootNavigator implements AppNavigator {
  private container: Container | null = null;

  attach = (container: Container | null): void => {
    this.container = container;
  };

  /** The container, for tests that inspect the stack. */
  get navigation(): Container | null {
    return this.container;
  }

  push<K extends RouteName>(name: K, ...params: [object?]): void {
    this.dispatch(StackActions.push(name, params[0]));
  }

  resetTo<K extends RouteName>(name: K, ...params: [object?]): void {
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

  private dispatch(action: NavigationAction): void {
    if (this.container?.isReady()) this.container.dispatch(action);
  }
}
