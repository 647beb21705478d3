/**
 * What a screen does when it finds the session expired: an orange notice,
 * the tokens cleared, and the login screen in place of every other page.
 */
import type { AppServices } from '../widgets/app_services';
import { AuthService } from './auth_service';
import { AuthStorage } from './auth_storage';

const SESSION_SNACK_MS = 4000;

export interface SessionExpiredConfig {
  /** The screen's own session text. */
  text: string;
  /** Try one renewal first; when it works the screen reloads instead. */
  renewFirst: boolean;
}

export async function runSessionExpiredHandling(
  screen: { mounted: boolean },
  services: Pick<AppServices, 'messenger' | 'navigator'>,
  config: SessionExpiredConfig,
  onRenewed?: () => void | Promise<void>,
): Promise<void> {
  if (config.renewFirst) {
    let renewed = false;
    try {
      renewed = await AuthService.instance.refreshToken();
    } catch {
      // A store that cannot be read counts as no session.
      renewed = false;
    }
    if (renewed) {
      await onRenewed?.();
      return;
    }
  }
  if (screen.mounted) {
    services.messenger.showSnackBar(config.text, { color: 'orange', durationMs: SESSION_SNACK_MS });
  }
  await AuthStorage.clear();
  if (screen.mounted) services.navigator.returnToLogin();
}
