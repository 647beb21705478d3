import { errorDisplayText } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { personalSafeError } from '../../lib/personal_data';
import type { AppNavigator } from '../../navigation/navigator';
import { ScreenState } from '../screen_state';
import { guardedLoad, type GuardedLoadConfig } from './guarded_load';
import type { ScreenDeps } from './screen_deps';

/** How a record detail loads: its log tag, session rules and load-failure text. */
export interface RecordLoadRules {
  /** E.g. "[PessoaDetail]"; also names the screen's failed taps. */
  tag: string;
  guard: GuardedLoadConfig;
  loadFailed: string;
}

/**
 * A detail of one server record: the spinner while it loads, the failure text
 * alone after a failed load, else the record.
 *
 * Nothing here runs in the constructor: the first load starts in `initState`,
 * at first display, when the subclass's own fields are set (they are set only
 * after this constructor returns). A subclass must not declare `loading` or
 * `error` again: its declaration would set them anew after this one.
 */
export abstract class RecordScreenState extends ScreenState {
  /** On from the start: the load begins at first display. */
  loading = true;
  error: string | null = null;

  protected constructor(
    protected readonly deps: ScreenDeps,
    private readonly rules: RecordLoadRules,
  ) {
    super();
  }

  get tag(): string {
    return this.rules.tag;
  }

  override initState(): void {
    this._startLoad();
  }

  /** A load whose session ending itself failed is logged, never left unhandled. */
  _startLoad(): void {
    this._load().catch((error: unknown) => log.failure(`${this.rules.tag} load stopped: `, error));
  }

  abstract _load(): Promise<void>;

  /**
   * The request under the screen's session rules, the spinner in place of an
   * earlier error while it runs. Answers the reply, or null when there is
   * nothing to show: the screen was closed, the session ended, or the load
   * failed (its failure text is then shown; an earlier record stays behind it).
   */
  protected async _loadRecord<T extends object>(request: () => Promise<T>): Promise<T | null> {
    const outcome = await guardedLoad(this.deps, this, this.rules.guard, request, {
      beforeRequest: () => {
        if (!this.mounted) return false;
        this.setState(() => {
          this.loading = true;
          this.error = null;
        });
        return true;
      },
    });
    if (!this.mounted) return null;
    if (outcome.kind === 'done') return outcome.value;
    if (outcome.kind === 'failed') {
      log.failure(`${this.rules.tag} load failed: `, personalSafeError(outcome.error));
      this.setState(() => {
        this.loading = false;
        this.error = this.rules.loadFailed;
      });
    }
    return null;
  }

  /**
   * Opens the loaded record's form (nothing while none is loaded); true when
   * the form saved and the screen is still shown, for the caller's reload.
   */
  protected async _savedInForm(
    record: JsonRecord | null,
    open: (navigator: AppNavigator, record: JsonRecord) => Promise<boolean>,
  ): Promise<boolean> {
    if (record === null) return false;
    return (await open(this.deps.navigator, record)) && this.mounted;
  }

  /** Deletes and closes with true; a failure shows `failedText` and the error's text and stays. */
  protected async _deleteAndClose(
    request: () => Promise<unknown>,
    failedText: string,
  ): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (this.mounted) {
        this.deps.messenger.showSnackBar(`${failedText}${errorDisplayText(error)}`);
      }
      return;
    }
    if (this.mounted) this.deps.navigator.popWithResult(true);
  }
}
