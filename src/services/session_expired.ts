/**
 * What a screen does when it finds the session expired: an orange notice,
 * the tokens cleared, and the login screen in place of every other page.
 */
import { log } from '../lib/log';
import { AuthService } from './auth_service';
import { AuthStorage } from './auth_storage';

const SESSION_SNACK_MS = 4000;

export interface SessionExpiredConfig {
  /** The screen's own session text. */
  text: string;
  /** Try one renewal first; when it works the screen reloads instead. */
  renewFirst: boolean;
}

/** One renewal for a screen; one that cannot even start (the token store failed) counts as no. */
export async function renewSession(): Promise<boolean> {
  try {
    return await AuthService.instance.refreshToken();
  } catch (error) {
    log.failure('[Session] refresh failed: ', error);
    return false;
  }
}

/** What the handling needs of the app: its notices and its return to the login. */
export interface SessionExpiredServices {
  messenger: {
    showSnackBar(text: string, options?: { color?: 'orange'; durationMs?: number }): void;
  };
  navigator: { returnToLogin(): void };
}

export async function runSessionExpiredHandling(
  screen: { mounted: boolean },
  services: SessionExpiredServices,
  config: SessionExpiredConfig,
  onRenewed?: () => void | Promise<void>,
): Promise<void> {
  if (config.renewFirst && (await renewSession())) {
    await onRenewed?.();
    return;
  }
  if (screen.mounted) {
    services.messenger.showSnackBar(config.text, { color: 'orange', durationMs: SESSION_SNACK_MS });
  }
  await AuthStorage.clear();
  if (screen.mounted) services.navigator.returnToLogin();
}
