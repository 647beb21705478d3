/**
 * State of the alarm history: the filters, the merged pages and the loads
 * that fill them, with the screen's one renewal of the session.
 */
import { errorDisplayText } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { Instant } from '../../lib/time';
import type { AlarmeEvento } from '../../models/alarme_evento';
import {
  AlarmeEventoService,
  type AlarmeEventoPage,
  type AlarmFilters,
} from '../../services/alarme_evento_service';
import { Api, ApiUnauthorizedException } from '../../services/api';
import { AuthStorage } from '../../services/auth_storage';
import { runSessionExpiredHandling } from '../../services/session_expired';
import type { AppServices } from '../../widgets/app_services';
import { ScreenState } from '../screen_state';
import {
  _AlarmList,
  _cameraLabelByValue,
  _yoloOptions,
  alarmPeriodWindow,
  duplicatedKeys,
  localDayEnd,
  localDayStart,
  type AlarmPeriodKey,
} from './alarm_filters';

/** Scrolled this close to the end (logical pixels), the next page is asked for. */
export const NEXT_PAGE_DISTANCE = 320;
export const SESSION_TEXT = 'Sessao expirada. Faca login novamente.';
export const START_AFTER_END_TEXT = 'A data inicial nao pode ser maior que a final.';
export const LOAD_FAILED_PREFIX = 'Falha ao carregar alarmes: ';

export interface AlarmesScreenDeps {
  fetchAlarmes(
    start: Instant,
    end: Instant,
    page: number,
    filters: AlarmFilters,
  ): Promise<AlarmeEventoPage>;
  getCameras(): Promise<JsonRecord[]>;
  isTokenExpired(): Promise<boolean>;
  handleSessionExpired: typeof runSessionExpiredHandling;
}

export function defaultAlarmesScreenDeps(): AlarmesScreenDeps {
  const service = new AlarmeEventoService();
  return {
    fetchAlarmes: (start, end, page, filters) => service.fetchAlarmes(start, end, page, filters),
    getCameras: () => Api.getCameras(),
    isTokenExpired: () => AuthStorage.isTokenExpired(),
    handleSessionExpired: runSessionExpiredHandling,
  };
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

export type AlarmSheet = 'period' | 'camera' | 'yolo';

export class _AlarmesScreenState extends ScreenState {
  readonly _scrollController = new ScrollPosition();
  _periodPreset: AlarmPeriodKey = 'today';
  _eventType = '';
  _cameraFilter = '';
  _yoloFilter = '';
  _cameras: JsonRecord[] = [];
  _from: Instant | null = null;
  _to: Instant | null = null;
  _loading = false;
  _loadingMore = false;
  _hasMore = true;
  _page = 1;
  _error: string | null = null;
  _items: readonly AlarmeEvento[] = [];
  _merging = false;
  /** The bottom sheet open, if any. */
  _sheet: AlarmSheet | null = null;

  private readonly _list = new _AlarmList();
  private _renewedReloadDue = false;

  constructor(
    readonly services: AppServices,
    private readonly deps: AlarmesScreenDeps = defaultAlarmesScreenDeps(),
  ) {
    super();
  }

  override initState(): void {
    this._applyPeriodPreset('today', false);
    this._scrollController.setListener(() => this._onScroll());
    void this._loadCameras();
    void this._load(true);
  }

  override dispose(): void {
    super.dispose();
    this._scrollController.dispose();
  }

  get _busy(): boolean {
    return this._loading || this._loadingMore || this._merging;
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
    const window = alarmPeriodWindow(key, Instant.now(), { from: this._from, to: this._to });
    this.setState(() => {
      this._periodPreset = key;
      this._from = window.from;
      this._to = window.to;
    });
    if (reload) void this._load(true);
  }

  async _loadCameras(): Promise<void> {
    try {
      const cameras = await this.deps.getCameras();
      if (this.mounted) this.setState(() => (this._cameras = cameras));
    } catch {
      // The camera sheet says none was loaded.
    }
  }

  /** One page: the first after a reset, else the next one. */
  async _load(reset: boolean, afterRenewal = false): Promise<void> {
    const dropped = (): boolean => {
      if (!this._busy) return false;
      // The reload after a renewal waits for the running load instead.
      if (afterRenewal) this._renewedReloadDue = true;
      return true;
    };
    if (dropped()) return;
    if (await this.deps.isTokenExpired()) {
      await this._handleSessionExpired(!afterRenewal, false);
      return;
    }
    if (!this.mounted || dropped()) return;
    const from = this._from;
    const to = this._to;
    if (from === null || to === null) return;
    if (from.compareTo(to) > 0) {
      this.setState(() => (this._error = START_AFTER_END_TEXT));
      return;
    }
    this.setState(() => {
      if (reset) {
        this._loading = true;
        this._page = 1;
        this._hasMore = true;
        this._list.clear();
        this._items = this._list.items;
      } else {
        this._loadingMore = true;
      }
      this._error = null;
    });
    const before = this._items.length;
    try {
      const page = await this.deps.fetchAlarmes(from, to, this._page, {
        camera: this._cameraFilter,
        eventType: this._eventType,
        yoloClass: this._yoloFilter,
      });
      this._logAlarmLoad(reset, before, page.items);
      if (!this.mounted) return;
      this._adicionarAlarmesDaApi(page.items);
      if (!this.mounted) return;
      this.setState(() => {
        this._hasMore = page.hasMore;
        if (page.items.length > 0) this._page += 1;
      });
    } catch (error) {
      if (error instanceof ApiUnauthorizedException) {
        await this._handleSessionExpired(!afterRenewal, true);
      } else {
        log.failure('[ALARMES] falha ao carregar: ', error);
        if (this.mounted) {
          this.setState(() => (this._error = `${LOAD_FAILED_PREFIX}${errorDisplayText(error)}`));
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
    if (this._renewedReloadDue) {
      this._renewedReloadDue = false;
      if (this.mounted) await this._load(true, true);
    }
  }

  _adicionarAlarmesDaApi(received: readonly AlarmeEvento[]): void {
    if (!this.mounted || this._merging) return;
    this._merging = true;
    try {
      const items = this._list.merge(received);
      this.setState(() => (this._items = items));
    } finally {
      this._merging = false;
    }
  }

  _logAlarmLoad(reset: boolean, before: number, received: readonly AlarmeEvento[]): void {
    const { unique, duplicated } = duplicatedKeys(received);
    log.debug(
      `[ALARMES_LOAD] refresh=${reset} before=${before} received=${received.length}` +
        ` unique=${unique} duplicatedKeys=${duplicated}`,
    );
  }

  /**
   * One renewal; when it works the first page is loaded again (after the
   * failed load ends), and that load renews no more.
   */
  async _handleSessionExpired(canRenew: boolean, fromFailedLoad: boolean): Promise<void> {
    let renewed = false;
    await this.deps.handleSessionExpired(
      this,
      this.services,
      { text: SESSION_TEXT, renewFirst: canRenew },
      () => {
        renewed = true;
      },
    );
    if (!renewed || !this.mounted) return;
    if (fromFailedLoad) this._renewedReloadDue = true;
    else await this._load(true, true);
  }

  _onScroll(): void {
    if (!this._hasMore || this._loading || this._loadingMore) return;
    const position = this._scrollController;
    if (position.pixels < position.maxScrollExtent - NEXT_PAGE_DISTANCE) return;
    void this._load(false);
  }

  _onListScroll(offset: number, contentLength: number, viewportLength: number): void {
    this._scrollController.update(offset, contentLength, viewportLength);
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
    void this._load(true);
  }

  _chooseCamera(value: string): void {
    this.setState(() => {
      this._sheet = null;
      this._cameraFilter = value;
    });
    void this._load(true);
  }

  _chooseYolo(value: string): void {
    this.setState(() => {
      this._sheet = null;
      this._yoloFilter = value;
    });
    void this._load(true);
  }

  _pickFrom(picked: Date): void {
    this.setState(() => (this._from = localDayStart(picked)));
    void this._load(true);
  }

  _pickTo(picked: Date): void {
    this.setState(() => (this._to = localDayEnd(picked)));
    void this._load(true);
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
    const eventos = this._items.map((item) => item.raw);
    this.services.navigator.push('AlarmeEventoDetail', {
      evento: alarm.raw,
      eventos,
      initialIndex: index,
    });
  }

  _close(): void {
    this.services.navigator.pop();
  }
}
