/**
 * Cameras area of the facade: the cameras the passages and alarms filters
 * offer, under the facade's error rule, and the camera service of the route
 * map, which asks for inactive cameras too and keeps its own error rule
 * (bearer and renewal of the shared client, none of the facade's errors).
 */

import { firstPresent, isNone, isRecord, textOf, type JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { CameraListResponse } from '../../models/camera';
import { ApiException } from '../api_client';
import { isAxiosError } from '../http/axios_code';
import { asListOfMap, readyClient, replyRecord, request } from './request';

const CAMERAS_PATH = '/api/cameras';

/** Used when no answer came at all. */
const NO_ANSWER_STATUS = 500;

export class CameraService {
  private static _instance: CameraService | null = null;

  static get instance(): CameraService {
    CameraService._instance ??= new CameraService();
    return CameraService._instance;
  }

  async getCameras(): Promise<CameraListResponse> {
    let data: unknown;
    try {
      const client = await readyClient();
      const response = await client.get(CAMERAS_PATH, {
        params: { include_inactive: 'true' },
      });
      data = response.data;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const status = error.response?.status ?? NO_ANSWER_STATUS;
      throw new ApiException(status, CameraService._errorMessage(error.response?.data, status));
    }
    const list = CameraListResponse.fromJson(CameraService._asMap(data));
    log.debug(`[CameraService] Loaded ${list.total} cameras (${list.withGps.length} with GPS)`);
    return list;
  }

  /** A record as it is, JSON text of a record decoded; anything else is an empty record. */
  static _asMap(value: unknown): JsonRecord {
    if (isRecord(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(value);
        return isRecord(decoded) ? decoded : {};
      } catch {
        return {};
      }
    }
    return {};
  }

  static _errorMessage(body: unknown, status: number): string {
    if (isRecord(body)) {
      const message = firstPresent(body, ['detail', 'message']);
      return isNone(message) ? 'Erro HTTP' : textOf(message);
    }
    if (typeof body === 'string' && body !== '') return body;
    return `Erro HTTP ${status}`;
  }
}

/** The cameras under "items", else "cameras"; a bare list gives none. */
export async function getCameras(): Promise<JsonRecord[]> {
  const body = replyRecord(await request('GET', CAMERAS_PATH));
  return asListOfMap(firstPresent(body, ['items', 'cameras']));
}

/** Every camera of the unit, inactive ones included (the camera service's rule). */
export function getCameraList(): Promise<CameraListResponse> {
  return CameraService.instance.getCameras();
}
