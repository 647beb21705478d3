import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listeners';
import type { ConfirmOptions, Dialogs, TextPromptOptions } from './app_services';
import type { DialogRequest as Request } from './dialog_views';

/**
 * The app's modal dialogs, one at a time: a dialog asked for while another is
 * open waits for it to close.
 */
export class DialogController implements Dialogs {
  private readonly queue: Request[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  get current(): Request | null {
    return this.queue[0] ?? null;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.enqueue({ id: this.nextId++, kind: 'confirm', options, resolve });
    });
  }

  promptText(options: TextPromptOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.enqueue({ id: this.nextId++, kind: 'prompt', options, resolve });
    });
  }

  /** Closes the open dialog `id` with its answer. */
  close(id: number, answer: boolean | string | undefined): void {
    const head = this.queue[0];
    if (!head || head.id !== id) return;
    this.queue.shift();
    if (head.kind === 'confirm') head.resolve(answer === true);
    else head.resolve(typeof answer === 'string' ? answer : undefined);
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private enqueue(request: Request): void {
    this.queue.push(request);
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}

// The toolkit's dialog parts are evaluated with the first dialog, not with the start script:
// no dialog is open at the start.
function dialogViews(): typeof import('./dialog_views') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  return require('./dialog_views') as typeof import('./dialog_views');
}

/** Drawn at the root; the dialogs open in the toolkit's portal above every page. */
export function DialogHost({ controller }: { controller: DialogController }) {
  const request = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  if (!request) return null;
  const { OpenDialog } = dialogViews();
  return (
    <OpenDialog request={request} onClose={(answer) => controller.close(request.id, answer)} />
  );
}
