/**
 * State of the passages screen: the filters, the loaded passages and the
 * loads that fill them, the live refresh and the session step.
 */
import { errorDisplayText } from '../../lib/errors';
import { textOf, type JsonRecord } from '../../lib/json';
import { log, stackOf } from '../../lib/log';
import { Instant, toUtcIso } from '../../lib/time';
import { Api, ApiUnauthorizedException } from '../../services/api';
import { AuthStorage } from '../../services/auth_storage';
import { runSessionExpiredHandling } from '../../services/session_expired';
import { WebSocketService, type Subscription } from '../../services/websocket_service';
import type { AppServices } from '../../widgets/app_services';
import { plateScanTexts, scanPlateFromCamera } from '../../widgets/plate_scan_flow';
import { ScreenState } from '../screen_state';
import {
  _cameraFilterText,
  _isCameraSelected,
  _matchesSelectedCameras,
  _selectedCameraIpForServerFilter,
  _toggleCameraKeys,
} from './cameras';
import {
  _eventDetailData,
  _mergeEvents,
  _normalizeEvent,
  _sortEventsNewestFirst,
} from './passage_records';
import {
  calendarDayOf,
  dayEndAtUnit,
  dayStartAtUnit,
  periodWindow,
  type PeriodPresetKey,
} from './period';

export const PAGE_SIZE = 100;
export const LIVE_REFRESH_MS = 8000;
/** Scrolled this close to the end (logical pixels), the next page is fetched. */
export const NEXT_PAGE_DISTANCE = 320;
export const SESSION_EXPIRED_TEXT = 'Sessão expirada. Faça login novamente.';

export interface EventsScreenFlags {
  historyMode: boolean;
  liveMode: boolean;
}

export interface EventsPageLike {
  items: JsonRecord[];
  total: number;
  limit: number;
}

/** What the screen reads from outside; tests pass doubles. */
export interface EventsScreenDeps {
  getEventsPage(
    from: Instant,
    to: Instant,
    limit: number,
    plate: string | undefined,
    named: { cameraIp?: string; offset: number },
  ): Promise<EventsPageLike>;
  getCameras(): Promise<JsonRecord[]>;
  isTokenExpired(): Promise<boolean>;
  handleSessionExpired: typeof runSessionExpiredHandling;
}

export const defaultEventsScreenDeps: EventsScreenDeps = {
  getEventsPage: (from, to, limit, plate, named) =>
    Api.getEventsPage(from, to, limit, plate, named),
  getCameras: () => Api.getCameras(),
  isTokenExpired: () => AuthStorage.isTokenExpired(),
  handleSessionExpired: runSessionExpiredHandling,
};

/** The plate field's text. */
export class TextController {
  text = '';
  dispose(): void {
    this.text = '';
  }
}

/** The list's scroll position as its last scroll event told it. */
export class ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  private listener: (() => void) | null = null;

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  update(offset: number, contentLength: number, viewportLength: number): void {
    this.pixels = offset;
    this.maxScrollExtent = contentLength - viewportLength;
    this.listener?.();
  }

  dispose(): void {
    this.listener = null;
  }
}

interface LoadOptions {
  /** False for the reload after a renewal: a second refusal ends the session. */
  canRenew?: boolean;
  /** A filter change asked while a load runs is run once that load ends. */
  queueIfBusy?: boolean;
  /** The reload after a renewal: found busy, it waits for that load to end too. */
  renewedReload?: boolean;
}

export class _EventsScreenState extends ScreenState {
  readonly _plateController = new TextController();
  readonly _scrollController = new ScrollPosition();
  readonly _realtimeService = new WebSocketService();
  _realtimeSubscription: Subscription | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _scanning = false;
  _searched = false;
  _events: JsonRecord[] = [];
  _cameras: JsonRecord[] = [];
  _selectedCameraKeys: ReadonlySet<string> = new Set();
  _periodPreset: PeriodPresetKey = 'today';
  _from: Instant;
  _to: Instant;
  _loading = false;
  _loadingMore = false;
  _hasMore = true;
  _nextOffset = 0;
  _total = 0;
  _error: string | null = null;

  /** The camera sheet's working copy while the sheet is open. */
  _cameraSheetDraft: Set<string> | null = null;
  private _pendingFilterReload = false;
  private _renewedReloadDue = false;

  constructor(
    readonly services: AppServices,
    readonly widget: EventsScreenFlags,
    private readonly deps: EventsScreenDeps = defaultEventsScreenDeps,
  ) {
    super();
    const window = periodWindow('today', Instant.now())!;
    this._from = window.from;
    this._to = window.to;
  }

  get title(): string {
    return this.widget.historyMode ? 'Passagens' : 'Eventos';
  }

  /** History mode shows the list only after the first "Pesquisar". */
  get listVisible(): boolean {
    return !this.widget.historyMode || this._searched;
  }

  get cameraFilterText(): string {
    return _cameraFilterText(this._cameras, this._selectedCameraKeys);
  }

  override initState(): void {
    this._applyPeriodPreset('today');
    this._scrollController.setListener(() => this._handleScroll());
    void this._loadCameras();
    if (!this.widget.historyMode) {
      void this._resetAndLoadEvents(true);
      void this._initRealtime();
    }
  }

  override dispose(): void {
    super.dispose();
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._realtimeSubscription?.cancel();
    this._realtimeSubscription = null;
    this._realtimeService.disconnect();
    this._plateController.dispose();
    this._scrollController.dispose();
  }

  _applyPeriodPreset(key: PeriodPresetKey): void {
    // The window is frozen here: later loads and refreshes send the same bounds.
    const window = periodWindow(key, Instant.now());
    this.setState(() => {
      this._periodPreset = key;
      if (window) {
        this._from = window.from;
        this._to = window.to;
      }
    });
  }

  async _loadCameras(): Promise<void> {
    try {
      const cameras = await this.deps.getCameras();
      if (this.mounted) this.setState(() => (this._cameras = cameras));
    } catch {
      // The sheet says no camera was loaded; nothing else to tell.
    }
  }

  async _initRealtime(): Promise<void> {
    await this._realtimeService.connect();
    if (!this.mounted) return;
    // Nothing publishes on the stream yet; the timer keeps the list fresh.
    this._realtimeSubscription = this._realtimeService.eventStream.listen(() => {});
    this._refreshTimer = setInterval(() => {
      void this._resetAndLoadEvents(false);
    }, LIVE_REFRESH_MS);
  }

  _resetAndLoadEvents(showSpinner: boolean, options: LoadOptions = {}): Promise<void> {
    return this._loadEventsPage(true, showSpinner, options);
  }

  /** First page with the spinner after the agent changed a filter. */
  _reloadForFilterChange(): Promise<void> {
    return this._resetAndLoadEvents(true, { queueIfBusy: true });
  }

  private get _busy(): boolean {
    return this._loading || this._loadingMore;
  }

  async _loadEventsPage(
    reset: boolean,
    showSpinner: boolean,
    options: LoadOptions = {},
  ): Promise<void> {
    const { canRenew = true, queueIfBusy = false, renewedReload = false } = options;
    const dropIfBusy = (): boolean => {
      if (!this._busy) return false;
      if (queueIfBusy) this._pendingFilterReload = true;
      if (renewedReload) this._renewedReloadDue = true;
      return true;
    };
    if (dropIfBusy()) return;
    if (await this.deps.isTokenExpired()) {
      await this._handleSessionExpired(canRenew, false);
      return;
    }
    if (!this.mounted) return;
    // Another load may have started while the token was read.
    if (dropIfBusy()) return;

    const offset = reset ? 0 : this._nextOffset;
    if (reset && showSpinner) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
        this._nextOffset = 0;
        this._hasMore = true;
      });
    } else if (reset) {
      this._loading = true;
    } else {
      this.setState(() => (this._loadingMore = true));
    }

    try {
      const plateText = this._plateController.text.trim().toUpperCase();
      const page = await this.deps.getEventsPage(
        this._from,
        this._to,
        PAGE_SIZE,
        plateText === '' ? undefined : plateText,
        {
          cameraIp: _selectedCameraIpForServerFilter(this._cameras, this._selectedCameraKeys),
          offset,
        },
      );
      const received = page.items.length;
      const selected = this._selectedCameraKeys;
      const normalized = page.items.map(_normalizeEvent);
      const kept = normalized.filter((event) => _matchesSelectedCameras(event, selected));
      if (received > 0 && kept.length === 0) {
        log.debug(
          `[EVENTS] pagina recebida com ${received} item(ns), mas filtros locais removeram todos.` +
            ` camerasSelecionadas={${[...selected].join(', ')}} primeiro=${textOf(normalized[0])}`,
        );
      }
      const merged = reset ? kept : _mergeEvents(this._events, kept);
      const sorted = _sortEventsNewestFirst(merged);
      const newOffset = offset + received;
      this._logEventsPage(page, offset, received);
      if (!this.mounted) return;
      this.setState(() => {
        this._events = sorted;
        this._nextOffset = newOffset;
        this._total = page.total;
        this._hasMore = newOffset < page.total && received > 0;
        this._error = null;
      });
    } catch (error) {
      if (error instanceof ApiUnauthorizedException) {
        await this._handleSessionExpired(canRenew, true);
      } else {
        log.debug(
          `[EVENTS][ERRO] Falha ao carregar eventos: ${errorDisplayText(error)}\n${stackOf(error)}`,
        );
        if (this.mounted) {
          this.setState(
            () => (this._error = `Falha ao carregar eventos: ${errorDisplayText(error)}`),
          );
        }
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
          this._loadingMore = false;
        });
      }
    }
    await this._runFollowUpLoad();
  }

  /**
   * The one load that may follow a load: the reload after a renewal and a
   * filter change made meanwhile both ask for the first page with the
   * current filters, so one load serves both.
   */
  private async _runFollowUpLoad(): Promise<void> {
    const renewed = this._renewedReloadDue;
    const pending = this._pendingFilterReload;
    this._renewedReloadDue = false;
    this._pendingFilterReload = false;
    if (!this.mounted || (!renewed && !pending)) return;
    await this._loadEventsPage(true, pending, {
      canRenew: !renewed,
      queueIfBusy: pending,
      renewedReload: renewed,
    });
  }

  _logEventsPage(page: EventsPageLike, offset: number, received: number): void {
    log.debug(
      `[EVENTS] periodo=${this._periodPreset} dt_from=${toUtcIso(this._from)} dt_to=${toUtcIso(this._to)}`,
    );
    log.debug(`[EVENTS] limit=${page.limit}`);
    log.debug(`[EVENTS] offset=${offset}`);
    log.debug(`[EVENTS] recebidos=${received}`);
    log.debug(`[EVENTS] total=${page.total}`);
  }

  /**
   * One renewal per load; a renewed session reloads the first page, which
   * renews no more. Entered from a failed request, that reload waits for the
   * failed load to clear its flags.
   */
  async _handleSessionExpired(canRenew: boolean, fromFailedLoad: boolean): Promise<void> {
    let renewed = false;
    await this.deps.handleSessionExpired(
      this,
      this.services,
      { text: SESSION_EXPIRED_TEXT, renewFirst: canRenew },
      () => {
        renewed = true;
      },
    );
    if (!renewed) {
      // The session is over: a queued filter reload has nothing to load.
      this._pendingFilterReload = false;
      return;
    }
    if (!this.mounted) return;
    if (fromFailedLoad) this._renewedReloadDue = true;
    else await this._resetAndLoadEvents(false, { canRenew: false });
  }

  _handleScroll(): void {
    if (!this.listVisible || this._events.length === 0) return;
    if (!this._hasMore || this._busy) return;
    const position = this._scrollController;
    // A list that does not fill its view cannot scroll, so it asks for nothing.
    if (position.maxScrollExtent <= 0) return;
    if (position.pixels < position.maxScrollExtent - NEXT_PAGE_DISTANCE) return;
    void this._loadEventsPage(false, false);
  }

  // Filter controls.

  _setPlateText(text: string): void {
    this.setState(() => (this._plateController.text = text));
  }

  _submitPlate(): Promise<void> {
    return this._reloadForFilterChange();
  }

  _clearPlate(): Promise<void> {
    this._setPlateText('');
    return this._reloadForFilterChange();
  }

  _scanPlateFromCamera(): Promise<void> {
    const state = this;
    return scanPlateFromCamera(
      {
        get mounted() {
          return state.mounted;
        },
        get scanning() {
          return state._scanning;
        },
        setScanning: (value) => this.setState(() => (this._scanning = value)),
        setPlate: (plate) => this._setPlateText(plate),
        services: this.services,
      },
      {
        noPlateText: plateScanTexts.events,
        onDirectFill: async (plate) => {
          await this._reloadForFilterChange();
          if (this.mounted) {
            this.services.messenger.showSnackBar(`Placa reconhecida: ${plate}`, { color: 'green' });
          }
        },
        onConfirmedFill: () => this._reloadForFilterChange(),
      },
    );
  }

  _choosePeriod(key: PeriodPresetKey): Promise<void> {
    this._applyPeriodPreset(key);
    return this._reloadForFilterChange();
  }

  /** The start bound becomes 00:00:00 at UTC-4 of the picked day. */
  _pickFrom(picked: Date): Promise<void> {
    this.setState(() => (this._from = dayStartAtUnit(calendarDayOf(picked))));
    return this._reloadForFilterChange();
  }

  /** The end bound becomes 23:59:59 at UTC-4 of the picked day. */
  _pickTo(picked: Date): Promise<void> {
    this.setState(() => (this._to = dayEndAtUnit(calendarDayOf(picked))));
    return this._reloadForFilterChange();
  }

  _search(): Promise<void> {
    this.setState(() => (this._searched = true));
    return this._reloadForFilterChange();
  }

  _retry(): Promise<void> {
    return this._resetAndLoadEvents(true);
  }

  _clearCameraSelection(): Promise<void> {
    this.setState(() => (this._selectedCameraKeys = new Set()));
    return this._reloadForFilterChange();
  }

  _openCameraFilter(): void {
    this.setState(() => (this._cameraSheetDraft = new Set(this._selectedCameraKeys)));
  }

  _isCheckedInCameraSheet(camera: JsonRecord): boolean {
    return this._cameraSheetDraft !== null && _isCameraSelected(camera, this._cameraSheetDraft);
  }

  _toggleCameraInSheet(camera: JsonRecord, checked: boolean): void {
    const draft = this._cameraSheetDraft;
    if (draft === null) return;
    this.setState(() => (this._cameraSheetDraft = _toggleCameraKeys(draft, camera, checked)));
  }

  _applyCameraSheet(): Promise<void> {
    const draft = this._cameraSheetDraft;
    if (draft === null) return Promise.resolve();
    this.setState(() => {
      this._selectedCameraKeys = draft;
      this._cameraSheetDraft = null;
    });
    return this._reloadForFilterChange();
  }

  _dismissCameraSheet(): void {
    this.setState(() => (this._cameraSheetDraft = null));
  }

  // List.

  _onListScroll(offset: number, contentLength: number, viewportLength: number): void {
    this._scrollController.update(offset, contentLength, viewportLength);
  }

  _openEventFullscreenDetail(event: JsonRecord): void {
    const index = this._events.indexOf(event);
    const entries = (this._events.length > 0 ? this._events : [event]).map(_eventDetailData);
    this.services.navigator.push('EventFullscreen', {
      entries: this.services.navigator.handOver(entries),
      initialIndex: index < 0 ? 0 : index,
    });
  }

  _close(): void {
    this.services.navigator.pop();
  }
}
