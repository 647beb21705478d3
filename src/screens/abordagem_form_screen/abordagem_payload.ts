/**
 * The field-stop form's checks and the payload it sends: pure functions of a
 * snapshot of the form, so a retry after a failed save builds the same stop.
 */
import type { JsonRecord } from '../../lib/json';
import { parseDatePattern, toUtcIso, type Instant } from '../../lib/time';
import type { PickedPicture, _PessoaItem } from './pessoa_item';
import type { _RefItem } from './ref_lists';

export type TipoVeiculo = 'Automóvel' | 'Motocicleta' | 'Outros';

export const TIPOS_VEICULO: readonly TipoVeiculo[] = ['Automóvel', 'Motocicleta', 'Outros'];

/** The typed texts of the form itself (the cards hold their own). */
export interface AbordagemFormValues extends Record<string, string> {
  local: string;
  complemento: string;
  observacoes: string;
  placa: string;
  marca: string;
  modelo: string;
  cor: string;
  ano: string;
  tipoEspecifico: string;
  veiculoObservacoes: string;
  motivoSi: string;
  apreensaoTipo: string;
  apreensaoQuantidade: string;
  apreensaoDescricao: string;
  encaminhamentoDestino: string;
  encaminhamentoResponsavel: string;
  encaminhamentoProtocolo: string;
  encaminhamentoObservacoes: string;
}

export const EMPTY_FORM_VALUES: AbordagemFormValues = {
  local: '',
  complemento: '',
  observacoes: '',
  placa: '',
  marca: '',
  modelo: '',
  cor: '',
  ano: '',
  tipoEspecifico: '',
  veiculoObservacoes: '',
  motivoSi: '',
  apreensaoTipo: '',
  apreensaoQuantidade: '',
  apreensaoDescricao: '',
  encaminhamentoDestino: '',
  encaminhamentoResponsavel: '',
  encaminhamentoProtocolo: '',
  encaminhamentoObservacoes: '',
};

/** The result-dependent blocks a result's code shows (and the save checks and sends). */
export interface ResultadoBlocks {
  apreensao: boolean;
  encaminhamento: boolean;
}

export function _resultadoBlocks(codigo: string | null): ResultadoBlocks {
  return {
    apreensao: codigo === 'apreensao',
    encaminhamento: codigo === 'conducao' || codigo === 'prisao',
  };
}

/** What a save reads from the form. */
export interface AbordagemSnapshot {
  values: Readonly<AbordagemFormValues>;
  tipoVeiculo: TipoVeiculo;
  veiculoOn: boolean;
  vincularAlvo: boolean;
  siRelevante: boolean;
  veiculoFoto: PickedPicture | null;
  equipeId: number | null;
  equipeNome: string | null;
  /** The chosen stop result, or null for "Nenhum". */
  resultado: _RefItem | null;
  latitude: number | null;
  longitude: number | null;
  pessoas: readonly _PessoaItem[];
}

export interface AbordagemRequest {
  payload: JsonRecord;
  /** Part name to picture, in card order; null when no card has a photo. */
  photos: Record<string, string> | null;
  vehiclePhoto: string | null;
}

/** The first failed check's message, in the form's order, or null when the stop may go. */
export function _checkAbordagem(s: AbordagemSnapshot): string | null {
  const v = s.values;
  if (v.local.trim() === '') return 'Local é obrigatório.';
  if (s.equipeId === null) return 'Equipe é obrigatória.';
  if (v.observacoes.trim() === '') return 'Observações são obrigatórias.';
  const blocks = _resultadoBlocks(s.resultado?.code ?? null);
  if (blocks.apreensao && v.apreensaoTipo.trim() === '') return 'Informe o tipo da apreensão.';
  if (blocks.encaminhamento && v.encaminhamentoDestino.trim() === '') {
    return 'Informe o destino do encaminhamento.';
  }
  if (s.veiculoOn) {
    const placa = v.placa.trim().toUpperCase();
    if (placa !== '' && placa.length !== 7) return 'A placa deve ter exatamente 7 caracteres.';
    if (s.tipoVeiculo === 'Outros' && v.tipoEspecifico.trim() === '') {
      return 'Especifique o tipo do veículo.';
    }
  }
  let named = false;
  for (const [index, item] of s.pessoas.entries()) {
    if (item.nome.trim() === '') continue;
    named = true;
    const n = index + 1;
    const cpf = item.cpf.trim();
    if (cpf !== '' && cpf.length !== 11) return `CPF deve ter exatamente 11 dígitos (Pessoa ${n}).`;
    const contato = item.contato.trim();
    if (contato !== '' && contato.length !== 11) {
      return `Telefone deve ter exatamente 11 dígitos (Pessoa ${n}).`;
    }
    const nascimento = item.dataNascimento.trim();
    if (nascimento !== '' && parseDatePattern(nascimento, 'dd/MM/yyyy') === null) {
      return `Data de nascimento inválida (Pessoa ${n}). Use dd/MM/aaaa.`;
    }
  }
  if (!named) return 'Informe pelo menos uma pessoa na abordagem.';
  return null;
}

function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** "RUA A, 10 - CIDADE/MT": street, number and district, then city and state. */
export function _buildEnderecoPessoa(item: _PessoaItem): string {
  const street = joinPresent([item.rua.trim(), item.numero.trim(), item.bairro.trim()], ', ');
  const city = joinPresent([item.cidade.trim(), (item.ufEndereco ?? '').trim()], '/');
  return joinPresent([street, city], ' - ');
}

function putText(record: JsonRecord, key: string, value: string): void {
  const text = value.trim();
  if (text !== '') record[key] = text;
}

function pessoaRecord(item: _PessoaItem, index: number): JsonRecord {
  const record: JsonRecord = { nome: item.nome.trim() };
  putText(record, 'cpf', item.cpf);
  putText(record, 'rg', item.rg);
  putText(record, 'apelido', item.apelido);
  putText(record, 'contato', item.contato);
  putText(record, 'profissao', item.profissao);
  const nascimento = parseDatePattern(item.dataNascimento.trim(), 'dd/MM/yyyy');
  if (nascimento) {
    const { year, month, day } = nascimento;
    record['data_nascimento'] =
      `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }
  putText(record, 'naturalidade', item.naturalidade);
  if (item.ufNaturalidade !== null) record['estado_naturalidade'] = item.ufNaturalidade;
  putText(record, 'nome_mae', item.nomeMae);
  putText(record, 'nome_pai', item.nomePai);
  putText(record, 'endereco', _buildEnderecoPessoa(item));
  putText(record, 'papel', item.papel);
  putText(record, 'observacao_pessoal', item.observacao);
  if (item.foto !== null) record['foto_upload_key'] = `pessoa_foto_${index}`;
  return record;
}

/** A whole number typed as text, or null when the text is not one. */
function wholeNumberOf(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function apreensaoRecord(v: Readonly<AbordagemFormValues>): JsonRecord {
  const record: JsonRecord = { tipo: v.apreensaoTipo.trim() };
  const quantidade = v.apreensaoQuantidade.trim();
  if (quantidade !== '') record['quantidade'] = wholeNumberOf(quantidade);
  putText(record, 'descricao', v.apreensaoDescricao);
  return record;
}

function encaminhamentoRecord(v: Readonly<AbordagemFormValues>): JsonRecord {
  const record: JsonRecord = { destino: v.encaminhamentoDestino.trim() };
  putText(record, 'responsavel', v.encaminhamentoResponsavel);
  putText(record, 'protocolo', v.encaminhamentoProtocolo);
  putText(record, 'observacoes', v.encaminhamentoObservacoes);
  return record;
}

function veiculoRecord(s: AbordagemSnapshot): JsonRecord {
  const v = s.values;
  const record: JsonRecord = { placa: v.placa.trim().toUpperCase() };
  putText(record, 'marca', v.marca);
  putText(record, 'modelo', v.modelo);
  putText(record, 'cor', v.cor);
  putText(record, 'ano', v.ano);
  record['tipo'] =
    s.tipoVeiculo === 'Outros'
      ? v.tipoEspecifico.trim().toUpperCase()
      : s.tipoVeiculo.toUpperCase();
  putText(record, 'observacoes', v.veiculoObservacoes);
  if (s.vincularAlvo) record['vincular_como_alvo'] = true;
  return record;
}

/**
 * The payload, its person pictures and the vehicle photo. A switched-off
 * section sends nothing of its own: no vehicle photo without the vehicle
 * section, no SI reason once "Relevante para SI" is off, no block of a result
 * not chosen.
 */
export function _buildAbordagemRequest(s: AbordagemSnapshot, at: Instant): AbordagemRequest {
  const v = s.values;
  const si = s.veiculoOn && s.siRelevante;
  const motivo = v.motivoSi.trim();
  const payload: JsonRecord = { data_hora: toUtcIso(at) };
  const complemento = v.complemento.trim();
  payload['local'] = complemento === '' ? v.local.trim() : `${v.local.trim()} - ${complemento}`;
  if (s.equipeId !== null && s.equipeId > 0) payload['equipe_id'] = s.equipeId;
  putText(payload, 'equipe', s.equipeNome ?? '');
  // The chosen result goes as the team does: its id as read, and its text when it has one.
  if (s.resultado !== null) {
    payload['resultado_id'] = s.resultado.id;
    putText(payload, 'resultado', s.resultado.name);
  }
  let observacoes = v.observacoes.trim();
  if (si) observacoes += motivo === '' ? '\nSI: relevante' : `\nSI: relevante - ${motivo}`;
  payload['observacoes'] = observacoes;
  if (s.latitude !== null && s.longitude !== null) {
    payload['latitude'] = s.latitude;
    payload['longitude'] = s.longitude;
  }
  if (si) payload['si_relevante'] = true;
  if (si && motivo !== '') payload['si_motivo'] = motivo;
  // Only the blocks of the chosen result go; what was typed in the others stays in the form.
  const blocks = _resultadoBlocks(s.resultado?.code ?? null);
  if (blocks.apreensao) payload['apreensoes'] = [apreensaoRecord(v)];
  if (blocks.encaminhamento) payload['encaminhamento'] = encaminhamentoRecord(v);
  if (s.veiculoOn && v.placa.trim() !== '') payload['veiculo'] = veiculoRecord(s);

  const pessoas: JsonRecord[] = [];
  const photos: Record<string, string> = {};
  s.pessoas.forEach((item, index) => {
    if (item.nome.trim() === '') return;
    const record = pessoaRecord(item, index);
    pessoas.push(record);
    if (item.foto !== null) photos[`pessoa_foto_${index}`] = item.foto.uri;
  });
  payload['pessoas'] = pessoas;

  return {
    payload,
    photos: Object.keys(photos).length > 0 ? photos : null,
    vehiclePhoto: s.veiculoOn && s.veiculoFoto !== null ? s.veiculoFoto.uri : null,
  };
}

/** The new stop's id in a reply: an integer as it is, else its text read as a whole number. */
export function _abordagemIdOf(reply: JsonRecord): number | null {
  const id = reply['id'];
  if (id === undefined || id === null) return null;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'object') return null;
  const text = String(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
