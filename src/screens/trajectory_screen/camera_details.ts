/** The camera sheet's texts. */
import type { Camera } from '../../models/camera';
import { _formatDateTime, type DetailRowData } from './route_reply';

export interface CameraDetails {
  name: string;
  cameraId: string;
  /** Groups of rows, a divider between groups. */
  groups: DetailRowData[][];
  /** "📍 lat, lng" with 6 decimals; null without coordinates. */
  place: string | null;
}

/**
 * Builds two groups of rows, plus a third only when the camera has a last contact, so no divider
 * stands before an empty group.
 */
export function cameraDetails(camera: Camera): CameraDetails {
  const main: DetailRowData[] = [
    { icon: 'ip-network-outline', label: 'IP', value: camera.ip ?? '—' },
    { icon: 'signal', label: 'Status', value: camera.status },
  ];
  // Added before the criticality row, because rows appear in the order they are pushed.
  if (camera.direcao !== null) {
    main.push({ icon: 'compass-outline', label: 'Direção', value: camera.direcao });
  }
  main.push({ icon: 'alert-outline', label: 'Criticidade', value: camera.criticidade });
  const groups = [
    main,
    [
      { icon: 'calendar-today', label: 'Eventos Hoje', value: String(camera.eventsToday) },
      { icon: 'counter', label: 'Total de Eventos', value: String(camera.totalEvents) },
    ],
  ];
  if (camera.lastSeen !== null) {
    groups.push([
      {
        icon: 'clock-outline',
        label: 'Última Comunicação',
        value: _formatDateTime(camera.lastSeen),
      },
    ]);
  }
  // Compared with null rather than tested for truth, so a coordinate of 0 still counts. -20.1 and
  // -54.1 give "📍 -20.100000, -54.100000".
  const place =
    camera.latitude === null || camera.longitude === null
      ? null
      : `📍 ${camera.latitude.toFixed(6)}, ${camera.longitude.toFixed(6)}`;
  return { name: camera.nome, cameraId: camera.cameraId, groups, place };
}
