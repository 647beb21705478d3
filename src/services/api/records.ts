/** Records area of the facade: the record search and the people. */
import type { JsonRecord } from '../../lib/json';
import { rememberSecret } from '../../lib/secrets';
import { del, put, replyRecord, request } from './request';

export async function consultaRelatorio(q: string): Promise<JsonRecord> {
  return replyRecord(await request('GET', '/api/consulta-relatorio', { query: { q } }));
}

export async function getPessoaRelatorio(id: number): Promise<JsonRecord> {
  return replyRecord(await request('GET', `/api/pessoas/${id}/relatorio`));
}

export async function updatePessoa(id: number, record: JsonRecord): Promise<void> {
  await put(`/api/pessoas/${id}`, record);
}

/** Deleting a person asks for the agent's password, sent in the body. */
export async function deletePessoa(id: number, senha: string): Promise<void> {
  rememberSecret(senha);
  await del(`/api/pessoas/${id}`, { senha });
}
