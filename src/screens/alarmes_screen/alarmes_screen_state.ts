/**
 * State of the alarm history: the filters, the merged pages and the loads
 * that fill them, with the screen's one renewal of the session.
 */
import { errorDisplayText } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { Instant } from '../../lib/time';
import type { AlarmeEvento } from '../../models/alarme_evento';
import { localDayEnd, localDayStart, localPresetWindow } from '../../models/local_period';
import { ALARM_PAGE_SIZE, type AlarmeEventoPage, type AlarmFilters } from '../../services/api';
import { PagedScreenState } from '../shared/paged_screen_state';
import type { GuardedLoadConfig } from '../shared/guarded_load';
import { mergeByKey, PagedLoader, type PageAnswer, type PageRequest } from '../shared/paged_loader';
import type { ScreenDeps } from '../shared/screen_deps';
import {
  _cameraLabelByValue,
  _gerarKey,
  _yoloOptions,
  duplicatedKeys,
  type AlarmPeriodKey,
} from './alarm_filters';

/** Scrolled this close to the end (logical pixels), the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 320;
export const SESSION_TEXT = 'Sessao expirada. Faca login novamente.';
export const START_AFTER_END_TEXT = 'A data inicial nao pode ser maior que a final.';
export const LOAD_FAILED_PREFIX = 'Falha ao carregar alarmes: ';

/** One renewal per load; the reload after it renews no more. */
export const alarmsGuard: GuardedLoadConfig = {
  sessionText: SESSION_TEXT,
  tokenCheck: 'refusal',
  renewFirst: true,
  renewals: 1,
  afterRenewal: 'reload',
};

/** The history request (the facade's); tests give their own. */
export type FetchAlarmes = (
  start: Instant,
  end: Instant,
  page: number,
  filters: AlarmFilters,
) => Promise<AlarmeEventoPage>;

export type AlarmSheet = 'period' | 'camera' | 'yolo';

export class _AlarmesScreenState extends PagedScreenState<AlarmeEvento> {
  override readonly _pages: PagedLoader<AlarmeEvento>;
  _periodPreset: AlarmPeriodKey = 'today';
  _eventType = '';
  _cameraFilter = '';
  _yoloFilter = '';
  _cameras: JsonRecord[] = [];
  _from: Instant | null = null;
  _to: Instant | null = null;
  /** The bottom sheet open, if any. */
  _sheet: AlarmSheet | null = null;

  private readonly _fetchAlarmes: FetchAlarmes;
  /** What the last page said of further pages. */
  private _lastHasMore = true;

  constructor(
    readonly deps: ScreenDeps,
    fetchAlarmes?: FetchAlarmes,
  ) {
    super();
    this._fetchAlarmes =
      fetchAlarmes ??
      ((start, end, page, filters) => deps.api.fetchAlarmes(start, end, page, filters));
    this._pages = new PagedLoader<AlarmeEvento>(deps, this, {
      mode: 'page',
      pageSize: ALARM_PAGE_SIZE,
      keyOf: _gerarKey,
      hasMore: () => this._lastHasMore,
      fetch: (request) => this._fetchPage(request),
      guard: alarmsGuard,
      failureText: (error) => {
        log.failure('[ALARMES] falha ao carregar: ', error);
        return `${LOAD_FAILED_PREFIX}${errorDisplayText(error)}`;
      },
    });
  }

  override initState(): void {
    this._applyPeriodPreset('today', false);
    void this._loadCameras();
    void this._load(true);
  }

  get _items(): readonly AlarmeEvento[] {
    return this._pages.items;
  }
  /** The number of the next page to ask for. */
  get _page(): number {
    return this._pages.nextPage;
  }

  get cameraFilterLabel(): string {
    return this._cameraFilter === ''
      ? 'Todas'
      : _cameraLabelByValue(this._cameras, this._cameraFilter);
  }

  get yoloOptions(): string[] {
    return _yoloOptions(this._items);
  }

  /** The end stays where the preset put it: later loads reuse the same bounds. */
  _applyPeriodPreset(key: AlarmPeriodKey, reload = true): void {
    const window = localPresetWindow(key, Instant.now(), { from: this._from, to: this._to });
    this.setState(() => {
      this._periodPreset = key;
      this._from = window.from;
      this._to = window.to;
    });
    if (reload) void this._reloadForFilterChange();
  }

  async _loadCameras(): Promise<void> {
    try {
      const cameras = await this.deps.api.getCameras();
      if (this.mounted) this.setState(() => (this._cameras = cameras));
    } catch {
      // The camera sheet says none was loaded.
    }
  }

  /** The first page again (reset), or the next page; found busy, dropped. */
  async _load(reset: boolean): Promise<void> {
    if (this._pages.busy) return;
    if (!reset) return this._pages.loadNextPage();
    return this._pages.reload({ spinner: true, start: () => this._startSearch() });
  }

  /**
   * The first page after the agent changed a filter: a load running then ends first,
   * and this one follows with the filters as they are, so the list matches the fields.
   */
  _reloadForFilterChange(): Promise<void> {
    return this._pages.reload({ spinner: true, ifBusy: 'queue', start: () => this._startSearch() });
  }

  /** Checks the period and empties the list, as a new search starts. */
  private _startSearch(): boolean {
    const from = this._from;
    const to = this._to;
    if (from !== null && to !== null && from.compareTo(to) > 0) {
      this.setState(() => (this._pages.error = START_AFTER_END_TEXT));
      return false;
    }
    // A new search starts from an empty list, so its failure is shown.
    this.setState(() => (this._pages.items = []));
    return true;
  }

  private async _fetchPage(request: PageRequest): Promise<PageAnswer<AlarmeEvento>> {
    const from = this._from ?? Instant.now();
    const to = this._to ?? Instant.now();
    const before = request.reset ? 0 : this._pages.items.length;
    const page = await this._fetchAlarmes(from, to, request.page, {
      camera: this._cameraFilter,
      eventType: this._eventType,
      yoloClass: this._yoloFilter,
    });
    this._logAlarmLoad(request.reset, before, page.items);
    this._lastHasMore = page.hasMore;
    // A first page is merged by the list key too, as every later page is.
    const items = request.reset ? mergeByKey([], page.items, _gerarKey) : page.items;
    return { items, received: page.items.length, total: page.items.length };
  }

  _logAlarmLoad(reset: boolean, before: number, received: readonly AlarmeEvento[]): void {
    const { unique, duplicated } = duplicatedKeys(received);
    log.debug(
      `[ALARMES_LOAD] refresh=${reset} before=${before} received=${received.length}` +
        ` unique=${unique} duplicatedKeys=${duplicated}`,
    );
  }

  _onEndReached(): void {
    void this._load(false);
  }

  // Filters.

  _openSheet(sheet: AlarmSheet): void {
    this.setState(() => (this._sheet = sheet));
  }

  _closeSheet(): void {
    if (this._sheet !== null) this.setState(() => (this._sheet = null));
  }

  _choosePeriod(key: AlarmPeriodKey): void {
    this._closeSheet();
    this._applyPeriodPreset(key);
  }

  _chooseEventType(value: string): void {
    this.setState(() => (this._eventType = value));
    void this._reloadForFilterChange();
  }

  _chooseCamera(value: string): void {
    this.setState(() => {
      this._sheet = null;
      this._cameraFilter = value;
    });
    void this._reloadForFilterChange();
  }

  _chooseYolo(value: string): void {
    this.setState(() => {
      this._sheet = null;
      this._yoloFilter = value;
    });
    void this._reloadForFilterChange();
  }

  _pickFrom(picked: Date): void {
    this.setState(() => (this._from = localDayStart(picked)));
    void this._reloadForFilterChange();
  }

  _pickTo(picked: Date): void {
    this.setState(() => (this._to = localDayEnd(picked)));
    void this._reloadForFilterChange();
  }

  _search(): Promise<void> {
    return this._load(true);
  }

  _retry(): Promise<void> {
    return this._load(true);
  }

  _refresh(): Promise<void> {
    return this._load(true);
  }

  // Navigation.

  _openDetail(index: number): void {
    const alarm = this._items[index];
    if (!alarm) return;
    // The list can be long: it travels beside the route, not in it.
    const eventos = this.deps.navigator.handOver(this._items.map((item) => item.raw));
    this.deps.navigator.push('AlarmeEventoDetail', {
      evento: alarm.raw,
      eventos,
      initialIndex: index,
    });
  }

  _close(): void {
    this.deps.navigator.pop();
  }
}
