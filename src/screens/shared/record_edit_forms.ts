/**
 * Where the record details hand a record to its edit form and learn whether
 * it was saved: each form closes answering true after a save, nothing when
 * the agent leaves it by Back.
 */
import type { JsonRecord } from '../../lib/json';
import type { AppNavigator } from '../../navigation/navigator';

/** True when the form saved the person. */
export async function openPessoaForm(
  navigator: AppNavigator,
  pessoa: JsonRecord,
): Promise<boolean> {
  return (await navigator.pushForResult<unknown>('PessoaForm', { pessoa })) === true;
}

/** True when the form saved the vehicle. */
export async function openVeiculoForm(
  navigator: AppNavigator,
  veiculo: JsonRecord,
): Promise<boolean> {
  return (await navigator.pushForResult<unknown>('VeiculoAbordagemForm', { veiculo })) === true;
}

/** True when the edit saved the field stop. */
export async function openAbordagemEdit(
  navigator: AppNavigator,
  abordagem: JsonRecord,
): Promise<boolean> {
  return (await navigator.pushForResult<unknown>('AbordagemEdit', { abordagem })) === true;
}
