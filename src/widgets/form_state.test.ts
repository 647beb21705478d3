/*
 * Exercises the form's state on its own, without rendering a component. The tests follow a form
 * through edits, validation, saving and reset, and check the values, errors and flags after each
 * step. Saves that must stay running use a promise the test finishes by hand.
 */
import { AppException } from '../lib/errors';
import { FormState } from './form_state';

type Person = { nome: string; cpf: string; nascimento: string };
/**
 * A function rather than a shared constant, so each test starts from its own object.
 */
const filled = (): Person => ({ nome: 'Ana', cpf: '123', nascimento: '12/03/2000' });

describe('FormState', () => {
  it('an edit makes the form dirty and clears only that field’s error', () => {
    const form = new FormState(filled());
    // Setting errors leaves `dirty` alone, so the true checked below comes from the edit.
    form.setErrors({ nome: 'Informe o nome', cpf: 'CPF inválido' });
    form.setValue('nome', 'Ana Souza');
    expect(form.dirty).toBe(true);
    expect(form.errors).toEqual({ cpf: 'CPF inválido' });
    expect(form.value('nome')).toBe('Ana Souza');
  });

  it('setting a field to its own value changes nothing', () => {
    const form = new FormState(filled());
    const listener = jest.fn();
    form.subscribe(listener);
    form.setValue('nome', 'Ana');
    expect(form.dirty).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed save keeps every value as typed and says why', async () => {
    const form = new FormState(filled());
    form.setValue('cpf', '98765432100');
    form.setValue('nome', ' Bia ');
    // A copy taken before the save, to compare against whatever the form holds after the failure.
    const typed = { ...form.values };
    const outcome = await form.save(async () => {
      throw new AppException('Erro 500: banco indisponivel');
    });

    expect(outcome).toMatchObject({ ok: false, reason: 'failed' });
    expect(form.values).toEqual(typed);
    expect(form.dirty).toBe(true);
    expect(form.saving).toBe(false);
    // The form adds only "Falha ao salvar: "; the rest is what `errorDisplayText` makes of the
    // exception.
    expect(form.saveError).toBe('Falha ao salvar: Exception: Erro 500: banco indisponivel');

    // The next try sends the same values and, once it works, leaves the form clean.
    const sent: Person[] = [];
    await form.save(async (values) => {
      sent.push(values);
    });
    expect(sent).toEqual([typed]);
    expect(form.saveError).toBeNull();
    expect(form.dirty).toBe(false);
  });

  it('is saving while the work runs, and refuses a second save meanwhile', async () => {
    const form = new FormState(filled());
    let finish!: () => void;
    // `save` calls the work before its first await, so `finish` is already assigned when this line
    // ends.
    const first = form.save(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(form.saving).toBe(true);
    // The refusal comes before the second work is called, and the first save goes on undisturbed.
    await expect(form.save(async () => undefined)).resolves.toEqual({ ok: false, reason: 'busy' });
    finish();
    await expect(first).resolves.toEqual({ ok: true, value: undefined });
    expect(form.saving).toBe(false);
  });

  it('an edit made while the save ran keeps the form dirty', async () => {
    const form = new FormState(filled());
    let finish!: () => void;
    const saving = form.save(() => new Promise<void>((resolve) => (finish = resolve)));
    // The running save holds a copy with "Ana". When it ends, the form compares "Carla" with that
    // copy, finds a difference and stays dirty.
    form.setValue('nome', 'Carla');
    finish();
    await saving;
    expect(form.dirty).toBe(true);
    expect(form.value('nome')).toBe('Carla');
  });

  it('a validation with errors sends nothing and keeps the values', async () => {
    const form = new FormState({ ...filled(), nome: '' });
    const work = jest.fn(async () => undefined);
    // The validator may return undefined for a field that is fine; such entries are dropped, so
    // only real texts stop a save.
    const outcome = await form.save(work, (values) => ({
      nome: values.nome.trim() === '' ? 'Informe o nome' : undefined,
    }));
    expect(outcome).toEqual({ ok: false, reason: 'invalid' });
    expect(work).not.toHaveBeenCalled();
    expect(form.error('nome')).toBe('Informe o nome');
    // A field without an error reads as null, not undefined.
    expect(form.error('cpf')).toBeNull();
    expect(form.values).toEqual({ ...filled(), nome: '' });
  });

  it('reset fills the form anew, clean and without errors', () => {
    const form = new FormState(filled());
    form.setValue('nome', 'x');
    form.setError('cpf', 'CPF inválido');
    // Every field differs from the first fill, so a value left over from before would show.
    form.reset({ nome: 'Davi', cpf: '1', nascimento: '' });
    expect(form.values).toEqual({ nome: 'Davi', cpf: '1', nascimento: '' });
    expect(form.dirty).toBe(false);
    expect(form.errors).toEqual({});
  });
});
