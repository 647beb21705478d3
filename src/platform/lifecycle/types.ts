export type AppLifecycleState = 'active' | 'background' | 'inactive';

/** App life cycle and the screen orientation lock. */
export interface AppLifecycle {
  /** Calls back on every change of the app state; returns the unsubscribe. */
  addStateListener(listener: (state: AppLifecycleState) => void): () => void;
  /** Allows only portrait up and portrait upside down; resolves once the platform accepted. */
  lockPortrait(): Promise<void>;
  /** The name of the platform call behind lockPortrait, for failure lines. */
  readonly lockPortraitCallName: string;
}
