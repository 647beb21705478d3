import { errorDisplayText } from '../lib/errors';
import { log } from '../lib/log';
import type { Messenger } from './app_services';

/**
 * A tap handler for asynchronous work: a failure that the work does not
 * handle itself is logged with its stack ("<tag> <name> falhou: ...") and
 * shown in a red snack bar as `failureText` followed by the error's text,
 * instead of becoming an unhandled rejection.
 */
export function tapAction(
  messenger: Messenger,
  where: { tag: string; name: string; failureText: string },
  work: () => Promise<void>,
): () => void {
  return () => {
    runGuarded(messenger, where, work);
  };
}

/** Starts `work` now, with the failure handling of `tapAction`. */
export function runGuarded(
  messenger: Messenger,
  where: { tag: string; name: string; failureText: string },
  work: () => Promise<void>,
): void {
  const report = (error: unknown) => {
    log.failure(`${where.tag} ${where.name} falhou: `, error);
    messenger.showSnackBar(`${where.failureText}${errorDisplayText(error)}`, { color: 'red' });
  };
  try {
    work().catch(report);
  } catch (error) {
    report(error);
  }
}
