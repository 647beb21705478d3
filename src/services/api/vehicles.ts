/** Vehicles and watch lists area of the facade: field-stop vehicles and the server's watch lists. */
import type { JsonRecord } from '../../lib/json';
import { asListOfMap, firstOwn, post, put, replyRecord, request } from './request';

export const WATCH_LISTS_PATH = '/api/vehicles/lists';
export const WATCH_LIST_PATH = '/api/vehicles';

export async function getVeiculoAbordagem(id: number): Promise<JsonRecord> {
  return replyRecord(await request('GET', `/api/veiculos-abordagem/${id}`));
}

export async function updateVeiculoAbordagem(id: number, record: JsonRecord): Promise<void> {
  await put(`/api/veiculos-abordagem/${id}`, record);
}

export async function getVehicleLists(): Promise<JsonRecord[]> {
  const body = replyRecord(await request('GET', WATCH_LISTS_PATH));
  return asListOfMap(firstOwn(body, 'items'));
}

/** Puts a plate on a watch list; the body is the form's ("plate", "list_id", "notes"). */
export async function addToWatchList(body: JsonRecord): Promise<void> {
  await post(WATCH_LIST_PATH, body);
}
