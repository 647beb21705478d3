import { ScreenState } from '../screen_state';

/** A screen that shows one server record: a spinner, the error text alone, or the record. */
export abstract class RecordScreenState extends ScreenState {
  loading = true;
  error: string | null = null;

  /** Before each request: the spinner in place of the last error; nothing once the screen is gone. */
  protected readonly _showSpinner = (): boolean => {
    if (!this.mounted) return false;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    return true;
  };
}
