/**
 * State of the passages screen: the filters, the loaded passages and the
 * loads that fill them, the live refresh and the session step.
 */
import { errorDisplayText } from '../../lib/errors';
import { textOf, type JsonRecord } from '../../lib/json';
import { log, stackOf } from '../../lib/log';
import { Instant, toUtcIso } from '../../lib/time';
import {
  _cameraFilterText,
  _isCameraSelected,
  _matchesSelectedCameras,
  _selectedCameraIpForServerFilter,
  _toggleCameraKeys,
} from '../../models/camera_record';
import {
  _eventDetailData,
  _eventId,
  _extractTs,
  _normalizeEvent,
  _sortEventsNewestFirst,
} from '../../models/passage';
import { joinPage, type PassageOrder } from '../../models/passage_join';
import { WebSocketService, type Subscription } from '../../services/websocket_service';
import { PlateScanner, plateScanTexts } from '../../widgets/plate_scan_flow';
import { PagedScreenState } from '../shared/paged_screen_state';
import type { GuardedLoadConfig } from '../shared/guarded_load';
import { PagedLoader, type PageAnswer, type PageRequest } from '../shared/paged_loader';
import type { ScreenDeps } from '../shared/screen_deps';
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

/**
 * Merge ids and times of the passages for joining a page by insertion. One object for every
 * screen: the join keeps each passage's time under it, read once.
 */
const passageOrder: PassageOrder<JsonRecord> = {
  id: _eventId,
  time: (record) => _extractTs(record)?.epochMicros ?? null,
};

/** One renewal per load; the reload after it renews no more. */
export const eventsGuard: GuardedLoadConfig = {
  sessionText: SESSION_EXPIRED_TEXT,
  tokenCheck: 'refusal',
  renewFirst: true,
  renewals: 1,
  afterRenewal: 'reload',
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

  viewportLength = 0;

  update(offset: number, contentLength: number, viewportLength: number): void {
    this.pixels = offset;
    this.maxScrollExtent = contentLength - viewportLength;
    this.viewportLength = viewportLength;
    this.listener?.();
  }

  dispose(): void {
    this.listener = null;
  }
}

export class _EventsScreenState extends PagedScreenState<JsonRecord> {
  readonly _plateController = new TextController();
  readonly _scrollController = new ScrollPosition();
  readonly _realtimeService = new WebSocketService();
  _realtimeSubscription: Subscription | null = null;
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _plateScanner = new PlateScanner(this, {
    noPlateText: plateScanTexts.events,
    setPlate: (plate) => this._setPlateText(plate),
    redraw: () => this.setState(),
    onDirectFill: async (plate) => {
      await this._reloadForFilterChange();
      if (this.mounted) {
        this.deps.messenger.showSnackBar(`Placa reconhecida: ${plate}`, { color: 'green' });
      }
    },
    onConfirmedFill: () => this._reloadForFilterChange(),
  });
  /** The photo-to-plate flow runs. */
  get _scanning(): boolean {
    return this._plateScanner.scanning;
  }
  _searched = false;
  _cameras: JsonRecord[] = [];
  _selectedCameraKeys: ReadonlySet<string> = new Set();
  _periodPreset: PeriodPresetKey = 'today';
  _from: Instant;
  _to: Instant;
  /** The camera sheet's working copy while the sheet is open. */
  _cameraSheetDraft: Set<string> | null = null;

  /** The passages, their paging and busy flags. */
  override readonly _pages: PagedLoader<JsonRecord>;

  constructor(
    readonly deps: ScreenDeps,
    readonly widget: EventsScreenFlags,
  ) {
    super();
    const window = periodWindow('today', Instant.now())!;
    this._from = window.from;
    this._to = window.to;
    this._pages = new PagedLoader<JsonRecord>(deps, this, {
      mode: 'offset',
      pageSize: PAGE_SIZE,
      keyOf: _eventId,
      order: _sortEventsNewestFirst,
      join: (current, page) => joinPage(current, page, passageOrder),
      hasMore: ({ nextOffset, total, received }) => nextOffset < total && received > 0,
      fetch: (request) => this._fetchPage(request),
      guard: eventsGuard,
      failureText: (error) => {
        log.debug(
          `[EVENTS][ERRO] Falha ao carregar eventos: ${errorDisplayText(error)}\n${stackOf(error)}`,
        );
        return `Falha ao carregar eventos: ${errorDisplayText(error)}`;
      },
    });
  }

  get _events(): readonly JsonRecord[] {
    return this._pages.items;
  }
  get _nextOffset(): number {
    return this._pages.nextOffset;
  }
  get _total(): number {
    return this._pages.total;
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
    // A photo Android kept while it ended the app goes on to the plate field; the live
    // view has none, so it leaves the photo to a screen that has one.
    if (!this.widget.liveMode) {
      this.onDispose(this._plateScanner.continueWithRecoveredPhotos());
    }
    if (!this.widget.historyMode) {
      void this._resetAndLoadEvents(true);
      void this._initRealtime();
    }
  }

  override dispose(): void {
    super.dispose();
    this._pages.dropQueued();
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
      const cameras = await this.deps.api.getCameras();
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

  /** The first page; found busy, it is dropped (the live tick, "Tentar novamente"). */
  _resetAndLoadEvents(showSpinner: boolean): Promise<void> {
    return this._pages.reload({ spinner: showSpinner });
  }

  /** First page with the spinner after the agent changed a filter; run once a running load ends. */
  _reloadForFilterChange(): Promise<void> {
    return this._pages.reload({ spinner: true, ifBusy: 'queue' });
  }

  _loadEventsPage(reset: boolean, showSpinner: boolean): Promise<void> {
    return reset ? this._resetAndLoadEvents(showSpinner) : this._pages.loadNextPage();
  }

  /** One page with the filters as they are now. */
  async _fetchPage(request: PageRequest): Promise<PageAnswer<JsonRecord>> {
    const plateText = this._plateController.text.trim().toUpperCase();
    const page = await this.deps.api.getEventsPage(
      this._from,
      this._to,
      request.limit,
      plateText === '' ? undefined : plateText,
      {
        cameraIp: _selectedCameraIpForServerFilter(this._cameras, this._selectedCameraKeys),
        offset: request.offset,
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
    this._logEventsPage(page, request.offset, received);
    return { items: kept, received, total: page.total };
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

  _handleScroll(): void {
    const position = this._scrollController;
    const metrics = {
      offset: position.pixels,
      contentLength: position.maxScrollExtent + position.viewportLength,
      viewportLength: position.viewportLength,
    };
    // Every position counts, also those that ask for nothing: leaving the end re-arms it.
    const arrived = this._pages.endOfList.arrived(metrics, NEXT_PAGE_DISTANCE);
    if (!this.listVisible || this._events.length === 0) return;
    if (!arrived || !this._hasMore || this._pages.busy) return;
    void this._pages.loadNextPage();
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
    return this._plateScanner.scan();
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
    const server = this.deps.config;
    const entries = (this._events.length > 0 ? this._events : [event]).map((e) =>
      _eventDetailData(e, server),
    );
    this.deps.navigator.push('EventFullscreen', {
      entries: this.deps.navigator.handOver(entries),
      initialIndex: index < 0 ? 0 : index,
    });
  }

  _close(): void {
    this.deps.navigator.pop();
  }
}
