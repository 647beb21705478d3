/** Field stops area of the facade: one field stop, its creation with photos, its reference lists. */
import type { JsonRecord } from '../../lib/json';
import { del, listIn, post, put, replyRecord, request } from './request';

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

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

/**
 * A name without an extension (the browser's object URL ends in a bare UUID) gets the
 * extension of the part's type, so the server sees a picture file as it does from the phone.
 */
function fileNameWithType(fileName: string, type: string): string {
  if (/\.[A-Za-z0-9]{1,5}$/.test(fileName)) return fileName;
  const mime = type.split(';')[0]!.trim().toLowerCase();
  const extension = EXTENSION_OF_TYPE[mime] ?? /^image\/([a-z0-9]+)$/.exec(mime)?.[1];
  return extension ? `${fileName}.${extension}` : fileName;
}

export async function getAbordagem(id: number): Promise<JsonRecord> {
  return replyRecord(await request('GET', `/api/abordagens/${id}`));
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
    return replyRecord(await post('/api/abordagens', payload));
  }
  const form = new FormData();
  const json = JSON.stringify(payload);
  form.append('data', json);
  form.append('payload', json);
  const parts: [string, PickedPhoto][] = vehiclePhoto ? [['veiculo_imagem', vehiclePhoto]] : [];
  parts.push(...photoEntries);
  for (const [name, path] of parts) {
    const part = await filePartReader(path, fileNameOf(path));
    if (part instanceof Blob)
      form.append(name, part, fileNameWithType(fileNameOf(path), part.type));
    else {
      const named = { ...part, name: fileNameWithType(part.name, part.type) };
      form.append(name, named as unknown as Blob);
    }
  }
  const response = await request('POST', '/api/abordagens', {
    body: form,
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return replyRecord(response);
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
    return replyRecord(await request('GET', '/api/abordagens/refs'));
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
