/** What the route map draws: markers, the line, the floating message and the moves. */
import { textOf, type JsonRecord } from '../../lib/json';
import { CameraStatus, type Camera } from '../../models/camera';
import type { LatLng, MapController, MapMarker, MapMove, MapPolyline } from '../../platform/map';
import type { GpsPoint } from './route_reply';

/**
 * Hues are degrees on the colour wheel. The cameras' 210 and 270 lie outside the route's range of
 * 0 to 120, so the two kinds of marker stay distinguishable.
 */
export const HUE_FIRST = 120;
export const HUE_LAST = 30;
export const HUE_MIDDLE = 0;
export const HUE_ONLINE = 210;
export const HUE_OTHER = 270;

export const LINE_ID = 'trajectory_line';
export const LINE_COLOR = '#EF4444';
export const LINE_WIDTH = 5;

export const FIT_PADDING = 56;
export const POINT_ZOOM = 15;
/** Spans below this (degrees, both ways) are one place: a box would zoom in without end. */
export const SAME_PLACE_SPAN = 0.0001;

export const NO_ROUTE_MESSAGE = '📍 Informe a placa e período para buscar rotas';
export const NO_GPS_MESSAGE = '⚠️ Nenhum ponto com GPS encontrado para essa busca';
export const ONE_POINT_MESSAGE = '📍 Rota indisponível: apenas uma leitura encontrada';

const COUNTRY_CENTER: LatLng = { latitude: -15, longitude: -52 };

export function pointMarkerLabel(rank: number, total: number): string {
  return `Passagem #${rank} de ${total}`;
}

export function cameraMarkerTitle(camera: Camera): string {
  return `📹 ${camera.nome}`;
}

/** Green first, orange last, red between; a single point is green. */
export function pointHue(gpsIndex: number, count: number): number {
  // Tested before the last point, because with a single point both conditions hold. Three points
  // get 120, 0 and 30.
  if (gpsIndex === 0) return HUE_FIRST;
  if (gpsIndex === count - 1) return HUE_LAST;
  return HUE_MIDDLE;
}

/**
 * Two numberings meet here. The id keeps the point's index in the reply, while the rank and the
 * hue count only points with coordinates. If points 0 and 2 are placed and 1 is not, the second
 * marker is pt_2 but reads "Passagem #2".
 */
export function pointMarkers(gps: readonly GpsPoint[], totalPoints: number): MapMarker[] {
  return gps.map((point, gpsIndex) => ({
    id: `pt_${point.index}`,
    position: point.position,
    hue: pointHue(gpsIndex, gps.length),
    label: pointMarkerLabel(gpsIndex + 1, totalPoints),
    // Passages happen at cameras: the route stays on top of the camera markers it passes.
    layer: 1,
  }));
}

/**
 * A camera lacking either coordinate gets no marker; the null test keeps one at 0.
 */
export function cameraMarkers(cameras: readonly Camera[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const camera of cameras) {
    if (camera.latitude === null || camera.longitude === null) continue;
    // Read once so that the hue and the snippet come from the same status.
    const status = camera.status;
    markers.push({
      id: `cam_${camera.cameraId}`,
      position: { latitude: camera.latitude, longitude: camera.longitude },
      hue: status === CameraStatus.online ? HUE_ONLINE : HUE_OTHER,
      title: cameraMarkerTitle(camera),
      snippet: status,
      label: cameraMarkerTitle(camera),
    });
  }
  return markers;
}

/**
 * A line needs two points. It joins them in the order given, so the caller must pass them in the
 * order of travel.
 */
export function routeLine(gps: readonly GpsPoint[]): MapPolyline | null {
  if (gps.length < 2) return null;
  return {
    id: LINE_ID,
    points: gps.map((point) => point.position),
    color: LINE_COLOR,
    width: LINE_WIDTH,
  };
}

export function floatingMessage(hasRoute: boolean, gpsCount: number): string | null {
  // Checked first, since before a search the GPS count is 0 too and would give the wrong message.
  if (!hasRoute) return NO_ROUTE_MESSAGE;
  if (gpsCount === 0) return NO_GPS_MESSAGE;
  if (gpsCount === 1) return ONE_POINT_MESSAGE;
  return null;
}

export function initialView(gps: readonly GpsPoint[]): { center: LatLng; zoom: number } {
  // Undefined for an empty list, which selects the wide view of the country.
  const first = gps[0];
  return first ? { center: first.position, zoom: 10 } : { center: COUNTRY_CENTER, zoom: 5 };
}

/** The move that shows every GPS point; null without any. */
export function fittingMove(gps: readonly GpsPoint[]): MapMove | null {
  // Without this exit the box would keep its infinite starting corners.
  if (gps.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { position } of gps) {
    south = Math.min(south, position.latitude);
    north = Math.max(north, position.latitude);
    west = Math.min(west, position.longitude);
    east = Math.max(east, position.longitude);
  }
  const southWest = { latitude: south, longitude: west };
  // Both spans must be tiny: a route straight along a meridian has no width but still needs a box.
  // Points at -20.1, -54.1 and -20.2, -54.2 span 0.1 each way and give bounds; two readings
  // 0.00005 apart give a single point at zoom 15.
  if (north - south < SAME_PLACE_SPAN && east - west < SAME_PLACE_SPAN) {
    return { kind: 'point', target: southWest, zoom: POINT_ZOOM };
  }
  return {
    kind: 'bounds',
    southWest,
    northEast: { latitude: north, longitude: east },
    padding: FIT_PADDING,
  };
}

/** The log lines of a drawing with points that lack coordinates; none when all have them. */
export function missingGpsLines(points: readonly JsonRecord[], gps: readonly GpsPoint[]): string[] {
  // Comparing lengths is enough as long as each GPS point stands for one point of the reply.
  if (gps.length === points.length) return [];
  const placed = new Set(gps.map((point) => point.index));
  const lines = points
    .filter((_point, index) => !placed.has(index))
    .map(
      (point) =>
        `[Trajectory] Evento sem GPS: camera=${textOf(point['camera_id'])} ts=${textOf(point['ts'])}`,
    );
  // The text is built before the push, so the count leaves out this closing line: two missing of
  // five reads "2 de 5".
  lines.push(`[Trajectory] ${lines.length} de ${points.length} evento(s) sem coordenadas GPS.`);
  return lines;
}

/** Runs a move on the map's controller. */
export function applyMove(controller: MapController, move: MapMove): void {
  if (move.kind === 'point') controller.moveTo(move.target, move.zoom);
  else controller.fitBounds(move.southWest, move.northEast, move.padding);
}
