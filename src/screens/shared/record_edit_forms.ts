/**
 * Where the record details hand a record to its edit form and learn whether
 * it was saved. The forms are built apart: until a form's route exists, its
 * titled page stands in and answers nothing (no reload follows). Once the
 * form lands, its route replaces the page here, handing the record over and
 * answering true after a save.
 */
import type { JsonRecord } from '../../lib/json';
import type { AppNavigator } from '../../navigation/navigator';

/** True when the form saved the person. */
export async function openPessoaForm(
  navigator: AppNavigator,
  pessoa: JsonRecord,
): Promise<boolean> {
  void pessoa;
  return (
    (await navigator.pushForResult<unknown>('Placeholder', { title: 'Editar Pessoa' })) === true
  );
}

/** True when the form saved the vehicle. */
export async function openVeiculoForm(
  navigator: AppNavigator,
  veiculo: JsonRecord,
): Promise<boolean> {
  void veiculo;
  return (
    (await navigator.pushForResult<unknown>('Placeholder', { title: 'Editar Veículo' })) === true
  );
}

/** True when the edit saved the field stop. */
export async function openAbordagemEdit(
  navigator: AppNavigator,
  abordagem: JsonRecord,
): Promise<boolean> {
  void abordagem;
  return (
    (await navigator.pushForResult<unknown>('Placeholder', { title: 'Editar Abordagem' })) === true
  );
}
