import { errorDisplayText } from '../lib/errors';
import { ListenerSet } from '../lib/listeners';
import { log } from '../lib/log';
import { personalSafeError } from '../lib/personal_data';

/** The answer of a save: what the work gave, or why nothing was saved. */
export type SaveOutcome<R> =
  | { ok: true; value: R }
  | { ok: false; reason: 'invalid' | 'busy' }
  | { ok: false; reason: 'failed'; error: unknown };

export type FieldErrors<V> = Partial<Record<keyof V, string>>;

/**
 * The values of a form with their per-field errors, whether the agent changed
 * anything since the form was filled or last saved (`dirty`), and whether a
 * save is running. A save that fails keeps every value as typed and says why
 * in `saveError` ("Falha ao salvar: " and the error's text).
 */
export class FormState<V extends Record<string, unknown>> {
  private _values: V;
  private _errors: FieldErrors<V> = {};
  private _dirty = false;
  private _saving = false;
  private _saveError: string | null = null;
  private readonly listeners = new ListenerSet();

  constructor(initial: V) {
    this._values = { ...initial };
  }

  get values(): Readonly<V> {
    return this._values;
  }

  get errors(): Readonly<FieldErrors<V>> {
    return this._errors;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  get saving(): boolean {
    return this._saving;
  }

  get saveError(): string | null {
    return this._saveError;
  }

  value<K extends keyof V>(key: K): V[K] {
    return this._values[key];
  }

  error(key: keyof V): string | null {
    return this._errors[key] ?? null;
  }

  /** The agent's edit: the field's own error goes, the form becomes dirty. */
  setValue<K extends keyof V>(key: K, value: V[K]): void {
    if (Object.is(this._values[key], value)) return;
    this._values = { ...this._values, [key]: value };
    if (key in this._errors) {
      const { [key]: _gone, ...rest } = this._errors;
      this._errors = rest as FieldErrors<V>;
    }
    this._dirty = true;
    this.changed();
  }

  setError(key: keyof V, text: string | null): void {
    const { [key]: _old, ...rest } = this._errors;
    this._errors = (text === null ? rest : { ...rest, [key]: text }) as FieldErrors<V>;
    this.changed();
  }

  /** Replaces every field error (a validation's outcome); answers whether there is none. */
  setErrors(errors: FieldErrors<V>): boolean {
    this._errors = Object.fromEntries(
      Object.entries(errors).filter(([, text]) => typeof text === 'string' && text !== ''),
    ) as FieldErrors<V>;
    this.changed();
    return Object.keys(this._errors).length === 0;
  }

  /** Fills the form anew (a record loaded for editing): clean, without errors. */
  reset(values: V): void {
    this._values = { ...values };
    this._errors = {};
    this._dirty = false;
    this._saveError = null;
    this.changed();
  }

  /**
   * Runs `work` on a copy of the values. `validate`, when given, answers the
   * field errors first; any error stops the save. A save asked for while one
   * runs is refused. Success leaves the form clean; failure keeps the values.
   */
  async save<R>(
    work: (values: V) => Promise<R>,
    validate?: (values: Readonly<V>) => FieldErrors<V>,
  ): Promise<SaveOutcome<R>> {
    if (this._saving) return { ok: false, reason: 'busy' };
    if (validate && !this.setErrors(validate(this._values)))
      return { ok: false, reason: 'invalid' };
    const sent = { ...this._values };
    this._saving = true;
    this._saveError = null;
    this.changed();
    try {
      const value = await work(sent);
      this._saving = false;
      // Edits made while the save ran are still unsaved.
      this._dirty = !shallowEqual(this._values, sent);
      this.changed();
      return { ok: true, value };
    } catch (error) {
      // The server's text may echo the person's data the form sent.
      log.failure('[Form] save failed: ', personalSafeError(error));
      this._saving = false;
      this._saveError = `Falha ao salvar: ${errorDisplayText(error)}`;
      this.changed();
      return { ok: false, reason: 'failed', error };
    }
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private changed(): void {
    this.listeners.emit();
  }
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
