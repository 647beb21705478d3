/** Field stops area of the facade: one field stop, its creation with photos, its reference lists. */
import type { JsonRecord } from '../../lib/json';
import { asMap, del, listIn, post, put, request } from './request';

/** A picture to upload: its file path or URI. */
export type PickedPhoto = string;

/** A file part of a multipart body as the platform's FormData takes it. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type FilePartReader = (path: string, fileName: string) => FilePart | Promise<FilePart>;

/** React Native's FormData reads the file itself from a part naming its URI. */
export const _reactNativeFilePart: FilePartReader = (path, fileName) => ({
  uri: /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : `file://${path}`,
  name: fileName,
  type: 'image/jpeg',
});

let filePartReader: FilePartReader = _reactNativeFilePart;

/** Replaces how file parts are read (runtimes whose FormData needs a Blob); undefined restores it. */
export function setFilePartReader(reader: FilePartReader | undefined): void {
  filePartReader = reader ?? _reactNativeFilePart;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function getAbordagem(id: number): Promise<JsonRecord> {
  return asMap((await request('GET', `/api/abordagens/${id}`)).data);
}

/**
 * A new field stop: JSON, or a multipart form when pictures go with it
 * ("data" and "payload" both hold the JSON text, then the file parts).
 */
export async function createAbordagem(
  payload: JsonRecord,
  photos?: Record<string, PickedPhoto> | null,
  vehiclePhoto?: PickedPhoto | null,
): Promise<JsonRecord> {
  const photoEntries = Object.entries(photos ?? {});
  if (!vehiclePhoto && photoEntries.length === 0) {
    return asMap((await post('/api/abordagens', payload)).data);
  }
  const form = new FormData();
  const json = JSON.stringify(payload);
  form.append('data', json);
  form.append('payload', json);
  const parts: [string, PickedPhoto][] = vehiclePhoto ? [['veiculo_imagem', vehiclePhoto]] : [];
  parts.push(...photoEntries);
  for (const [name, path] of parts) {
    const fileName = fileNameOf(path);
    const part = await filePartReader(path, fileName);
    if (part instanceof Blob) form.append(name, part, fileName);
    else form.append(name, part as unknown as Blob);
  }
  const response = await request('POST', '/api/abordagens', {
    body: form,
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return asMap(response.data);
}

export async function updateAbordagem(id: number, record: JsonRecord): Promise<void> {
  await put(`/api/abordagens/${id}`, record);
}

export async function deleteAbordagem(id: number): Promise<void> {
  await del(`/api/abordagens/${id}`);
}

/** The field-stop form's lists; built from the older endpoints when the combined one fails. */
export async function getAbordagemRefs(): Promise<JsonRecord> {
  try {
    return asMap((await request('GET', '/api/abordagens/refs')).data);
  } catch {
    const equipes = await firstList(['/api/equipes', '/api/teams', '/api/abordagens/equipes']);
    const resultados = await firstList(['/api/resultados', '/api/abordagens/resultados']);
    return { equipes, resultados };
  }
}

/** The records of the first path whose reply holds a list; failures are passed over. */
async function firstList(paths: readonly string[]): Promise<JsonRecord[]> {
  for (const path of paths) {
    try {
      const list = listIn((await request('GET', path)).data, ['items', 'data', 'results', 'rows']);
      if (list) return list;
    } catch {
      // The next path may have it.
    }
  }
  return [];
}
