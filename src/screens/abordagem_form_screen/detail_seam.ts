import type { AppNavigator } from '../../navigation/navigator';

/**
 * The saved stop's detail takes the form's place. Until the detail screen is
 * on this branch, its titled page stands in (the route name and its
 * `abordagemId` go here when it lands).
 */
export function openAbordagemDetail(navigator: AppNavigator, abordagemId: number): void {
  navigator.replace('Placeholder', { title: `Abordagem #${abordagemId}` });
}
