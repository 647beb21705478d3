/**
 * State of the route map: the plate and period, the route loaded for them,
 * the unit's cameras, the photo reading and the map's moves.
 */
import { errorDisplayText } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { Instant, toLocalIso } from '../../lib/time';
import type { Camera } from '../../models/camera';
import { localDayEnd, localDayStart, localPresetWindow } from '../../models/local_period';
import type { MapController, MapMarker, MapPolyline } from '../../platform/map';
import { PlateRecognitionRepository } from '../../repositories/plate_recognition_repository';
import { ScreenState } from '../screen_state';
import type { ScreenDeps } from '../shared/screen_deps';
import { cameraDetails, type CameraDetails } from './camera_details';
import { type TrajectoryPresetKey } from './period';
import {
  applyMove,
  cameraMarkers,
  fittingMove,
  floatingMessage,
  initialView,
  missingGpsLines,
  pointMarkers,
  routeLine,
} from './route_map';
import {
  camerasWithoutGps,
  gpsPoints,
  pointDetails,
  routePoints,
  type GpsPoint,
  type PointDetails,
} from './route_reply';

/**
 * The plate is measured after trimming and upper-casing, so 'abc1d23 ' passes, while 'ABC-1D23'
 * counts 8 characters with its hyphen and is refused.
 */
export const PLATE_LENGTH = 7;
export const SCAN_QUALITY = 85;

export const INPUT_ERRORS = {
  noPlate: 'Informe a placa',
  plateLength: 'A placa deve ter exatamente 7 caracteres',
  noPeriod: 'Informe o periodo de busca',
} as const;

/** The plate field's text. */
export class TextController {
  text = '';
  dispose(): void {
    this.text = '';
  }
}

/** What the map shows at one drawing. */
export interface MapScene {
  initialCenter: { latitude: number; longitude: number };
  initialZoom: number;
  markers: MapMarker[];
  polyline: MapPolyline | null;
  message: string | null;
}

export class _TrajectoryScreenState extends ScreenState {
  readonly _plateController = new TextController();
  _mapController: MapController | null = null;
  _loading = false;
  _error: string | null = null;
  _trajectory: JsonRecord | null = null;
  _periodPreset: TrajectoryPresetKey = 'today';
  /**
   * Null until a preset or a pick sets it; _loadTrajectory refuses to search while either end is
   * null.
   */
  _from: Instant | null = null;
  _to: Instant | null = null;
  _cameras: Camera[] = [];
  _scanning = false;

  /** The sheet open over the map, if any. */
  _pointSheet: PointDetails | null = null;
  _cameraSheet: CameraDetails | null = null;

  /** Only the newest search may show its answer. */
  private _searchId = 0;
  /** The GPS points of the route shown, worked out once per route. */
  private _gpsOf: { route: JsonRecord | null; gps: GpsPoint[] } | null = null;
  /**
   * The last scene together with the three inputs it was built from. _buildMap hands it out again
   * only while all three still match.
   */
  private _drawn: {
    route: JsonRecord | null;
    cameras: Camera[];
    minute: number;
    scene: MapScene;
  } | null = null;

  constructor(readonly deps: ScreenDeps) {
    super();
  }

  override initState(): void {
    this._applyPeriodPreset('today');
    // Not awaited: the map works with an empty camera list until the reply arrives, and
    // _loadCameras catches its own failures, so no rejection is left unhandled.
    void this._loadCameras();
  }

  override dispose(): void {
    super.dispose();
    this._plateController.dispose();
    this._mapController = null;
  }

  async _loadCameras(): Promise<void> {
    try {
      // Inactive cameras too, under the camera service's own error rule.
      const list = await this.deps.api.getCameraList();
      if (this.mounted) this.setState(() => (this._cameras = list.items));
    } catch (error) {
      log.debug(`[TrajectoryScreen] Erro ao carregar câmeras: ${errorDisplayText(error)}`);
    }
  }

  /** Fixes the period at this moment: a later search still ends at the moment of the choice. */
  _applyPeriodPreset(key: TrajectoryPresetKey): void {
    const period = localPresetWindow(key, Instant.now(), { from: this._from, to: this._to });
    this.setState(() => {
      this._periodPreset = key;
      this._from = period.from;
      this._to = period.to;
    });
  }

  _pickFrom(picked: Date): void {
    this.setState(() => (this._from = localDayStart(picked)));
  }

  _pickTo(picked: Date): void {
    this.setState(() => (this._to = localDayEnd(picked)));
  }

  _setPlateText(text: string): void {
    this.setState(() => (this._plateController.text = text));
  }

  _submitPlate(): Promise<void> {
    // Only this path ignores a submit during a running search. The photo flow calls
    // _loadTrajectory directly and can start a second search beside the first.
    if (this._loading) return Promise.resolve();
    return this._loadTrajectory();
  }

  /**
   * Checks the input, clears the old route, then asks the server and fits the map to the reply.
   * The request may be overtaken by a newer one, so nothing is written after the await without
   * checking the search id first.
   */
  async _loadTrajectory(): Promise<void> {
    const plate = this._plateController.text.trim().toUpperCase();
    const { _from: from, _to: to } = this;
    let inputError: string | null = null;
    if (plate === '') inputError = INPUT_ERRORS.noPlate;
    else if (plate.length !== PLATE_LENGTH) inputError = INPUT_ERRORS.plateLength;
    else if (from === null || to === null) inputError = INPUT_ERRORS.noPeriod;
    // The null tests are repeated because inputError does not tell the compiler that from and to
    // are set. Returning here, before the id is raised, keeps a search already under way valid and
    // the route shown in place.
    if (inputError !== null || from === null || to === null) {
      this.setState(() => (this._error = inputError));
      return;
    }
    const start = toLocalIso(from);
    const end = toLocalIso(to);
    // Raised before the await. With searches 4 and 5 both under way, the reply to 4 finds
    // _searchId at 5 and is dropped, whichever of them arrives first.
    const searchId = ++this._searchId;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._trajectory = null;
    });
    try {
      const reply = await this.deps.api.getVehicleTrajectory(plate, start, end);
      // The failure path makes the same check: an overtaken search may neither store its result
      // nor lower _loading, which now belongs to the newer search.
      if (!this.mounted || searchId !== this._searchId) return;
      this.setState(() => {
        this._trajectory = reply;
        this._loading = false;
      });
      // Does nothing while there is no map controller; _onMapCreated then fits the stored route
      // once the map is ready.
      this._fitTrajectoryOnMap(routePoints(reply));
    } catch (error) {
      if (!this.mounted || searchId !== this._searchId) return;
      this.setState(() => {
        this._error = errorDisplayText(error);
        this._loading = false;
      });
    }
  }

  /** The photo flow of this screen: the reading goes in as read and searches at once. */
  async _scanTrajectoryPlate(): Promise<void> {
    this.setState(() => (this._scanning = true));
    let plate = '';
    try {
      const photo = await this.deps.ports.camera.takePhoto({ quality: SCAN_QUALITY });
      if (photo !== null) {
        const result = await PlateRecognitionRepository.recognize(photo);
        plate = (result.plate ?? '').trim().toUpperCase();
      }
    } catch {
      // Silent by design: only the scanning ends.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._scanning = false;
      // The length of the reading is not checked here. One with 6 characters still lands in the
      // field, and _loadTrajectory then answers with the plateLength message.
      if (plate !== '') this._plateController.text = plate;
    });
    if (plate !== '') await this._loadTrajectory();
  }

  /**
   * Covers a route that arrived before the map did. Without a point that has coordinates the map
   * keeps its initial view.
   */
  _onMapCreated(controller: MapController): void {
    this._mapController = controller;
    const points = routePoints(this._trajectory);
    if (gpsPoints(points).length > 0) this._fitTrajectoryOnMap(points);
  }

  _fitTrajectoryOnMap(points: readonly JsonRecord[]): void {
    const controller = this._mapController;
    if (controller === null) return;
    const move = fittingMove(gpsPoints(points));
    if (move !== null) applyMove(controller, move);
  }

  /**
   * Keyed by the route object itself, since each search stores a new reply. Before the first call
   * _gpsOf?.route is undefined, which differs even from a null route, so the list is worked out
   * then too.
   */
  private _gps(): GpsPoint[] {
    if (this._gpsOf?.route !== this._trajectory) {
      this._gpsOf = { route: this._trajectory, gps: gpsPoints(routePoints(this._trajectory)) };
    }
    return this._gpsOf.gps;
  }

  /** The map of this drawing; points without coordinates are logged at every drawing. */
  _buildMap(): MapScene {
    const points = routePoints(this._trajectory);
    const gps = this._gps();
    if (this._trajectory !== null) {
      // Has to stay ahead of the cache check below, or a reused scene would return without
      // logging.
      for (const line of missingGpsLines(points, gps)) log.debug(line);
    }
    // Camera statuses age with the clock: a drawing a minute later reads them again.
    const minute = Math.floor(Instant.now().epochMs / 60_000);
    // The minute is a whole number of clock minutes: 119,999 ms gives 1 and 120,000 ms gives 2. A
    // scene can therefore expire moments after it was drawn, when the clock minute turns.
    const cached = this._drawn;
    if (
      cached?.route === this._trajectory &&
      cached.cameras === this._cameras &&
      cached.minute === minute
    ) {
      return cached.scene;
    }
    const view = initialView(gps);
    const scene: MapScene = {
      initialCenter: view.center,
      initialZoom: view.zoom,
      markers: [...pointMarkers(gps, points.length), ...cameraMarkers(this._cameras)],
      polyline: routeLine(gps),
      message: floatingMessage(this._trajectory !== null, gps.length),
    };
    // Same route and cameras, same objects: the map view then redraws nothing.
    this._drawn = { route: this._trajectory, cameras: this._cameras, minute, scene };
    return scene;
  }

  get camerasWithoutGps(): string[] {
    return camerasWithoutGps(this._trajectory);
  }

  /**
   * The id prefix tells route points from cameras. The rank counts only points with coordinates:
   * if their index values are 0, 2 and 5, 'pt_5' is found at position 2 and shown as rank 3.
   */
  _onMarkerPress(id: string): void {
    if (id.startsWith('pt_')) {
      const gps = this._gps();
      const rank = gps.findIndex((point) => `pt_${point.index}` === id);
      // For an id that is not in the current route findIndex gives -1, and gps[-1] is undefined,
      // so the press opens nothing.
      const point = gps[rank];
      if (point) this._showPointDetails(point.record, rank + 1);
      return;
    }
    const camera = this._cameras.find((item) => `cam_${item.cameraId}` === id);
    if (camera) this._showCameraDetails(camera);
  }

  _showPointDetails(point: JsonRecord, rank: number): void {
    // Closing the other sheet in the same change keeps at most one sheet open; _showCameraDetails
    // does the reverse.
    this.setState(() => {
      this._cameraSheet = null;
      this._pointSheet = pointDetails(this._trajectory, point, rank);
    });
  }

  _showCameraDetails(camera: Camera): void {
    this.setState(() => {
      this._pointSheet = null;
      this._cameraSheet = cameraDetails(camera);
    });
  }

  _closeSheets(): void {
    this.setState(() => {
      this._pointSheet = null;
      this._cameraSheet = null;
    });
  }

  _close(): void {
    this.deps.navigator.pop();
  }
}
