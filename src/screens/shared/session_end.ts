/**
 * The root's session-expired handling: every screen that finds the session
 * lost reports here, and the agent sees one orange notice and one return to
 * the login however many requests or screens met the loss.
 */
import type { AppServices } from '../../navigation/app_services';
import type { ScreenSession, SessionEnd, SessionExpiryReport } from './screen_deps';

export const SESSION_SNACK_MS = 4000;

interface Ending {
  /** The session generation that was lost. */
  generation: number;
  /** The tokens are cleared (or were not ours to clear). */
  cleared: Promise<void>;
  /** A shown screen's notice went out: later reports only wait. */
  announced: boolean;
  done: Promise<void>;
}

export class RootSessionEnd implements SessionEnd {
  /** The last lost session; reports of it (or of older ones) add nothing. */
  private _ending: Ending | null = null;

  constructor(
    private readonly session: ScreenSession,
    private readonly services: Pick<AppServices, 'messenger' | 'navigator'>,
  ) {}

  async sessionExpired(report: SessionExpiryReport): Promise<void> {
    const last = this._ending;
    if (last && report.generation < last.generation) return;
    if (last && report.generation === last.generation) {
      // A closed screen began the ending: this shown one announces it.
      if (!last.announced && report.shown()) {
        last.announced = true;
        this._announce(report.text);
        await last.cleared;
        if (report.shown()) this.services.navigator.returnToLogin();
      }
      await last.done;
      return;
    }
    const announced = report.shown();
    if (announced) this._announce(report.text);
    // Work begun under an older session clears nothing: the tokens now may be a new login's.
    const cleared =
      report.generation === this.session.generation ? this.session.clear() : Promise.resolve();
    const ending: Ending = { generation: report.generation, cleared, announced, done: cleared };
    this._ending = ending;
    ending.done = cleared.then(() => {
      if (announced && report.shown()) this.services.navigator.returnToLogin();
    });
    await ending.done;
  }

  private _announce(text: string): void {
    this.services.messenger.showSnackBar(text, { color: 'orange', durationMs: SESSION_SNACK_MS });
  }
}
