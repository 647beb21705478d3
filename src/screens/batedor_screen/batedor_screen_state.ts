/**
 * State of the companion ("batedor") search: the plate, period, window and
 * minimum of cameras, and the search that asks the server's analysis, falls
 * back to the phone-side computation and, for a target, to the companions
 * route. Only the latest search shows what it found.
 */
import { originOf } from '../../config';
import { AppException, errorDisplayText } from '../../lib/errors';
import { isRecord, textOf, type JsonRecord } from '../../lib/json';
import { errorText, log } from '../../lib/log';
import { formatLocal, Instant, toUtcIso } from '../../lib/time';
import { localDayEnd, localDayStart, localPresetWindow } from '../../models/local_period';
import { copyRecord } from '../../models/record_copy';
import { cleanPlate, firstPresentOf, own, textForm } from '../../models/relation_readers';
import {
  _computeCompanionsLocally,
  _discoverGroupsWithoutTarget,
  type CompanionParams,
  type EventsRequest,
} from '../../repositories/batedor/computation';
import {
  _buildCompanionGroups,
  _enrichServerCompanions,
  _filterByMinCameras,
  _filterValidRelationResults,
  type _CompanionGroup,
  type RelationContext,
} from '../../repositories/batedor/grouping';
import { _isValidPlate } from '../../repositories/plate_rules';
import { DEFAULT_SNACK_MS } from '../../widgets/app_services';
import { PlateScanner, plateScanTexts } from '../../widgets/plate_scan_flow';
import { ScreenState } from '../screen_state';
import { guardedLoad, type GuardedLoadConfig } from '../shared/guarded_load';
import type { ScreenDeps } from '../shared/screen_deps';
import { type BatedorPeriodKey } from './period';

export const SESSION_EXPIRED_TEXT = 'Sessão expirada. Faça login novamente.';
export const NO_PERMISSION_TEXT =
  'Seu usuário não tem permissão para consultar companheiros neste menu.';
export const INVALID_PLATE_TEXT = 'Informe uma placa valida no padrao Mercosul ou antigo.';
export const NO_PERIOD_TEXT = 'Selecione o periodo da pesquisa.';
export const START_AFTER_END_TEXT = 'A data inicial nao pode ser maior que a data final.';
export const SEARCH_FAILED_PREFIX = 'Falha ao pesquisar companheiros: ';

/**
 * Paired by index with DELTA_LABELS, so the two lists must keep the same length and order: 300
 * sits at index 3, where the label is '5m'. The values are seconds, the unit _deltaSeconds holds.
 */
export const DELTA_OPTIONS = [60, 90, 120, 300, 600] as const;
export const DELTA_LABELS = ['60s', '90s', '120s', '5m', '10m'] as const;
/**
 * Starts at 2, the same floor that _setMinCameras and _search enforce.
 */
export const MIN_CAMERA_OPTIONS = [2, 3, 4, 5] as const;

/** This screen tries no renewal: an expired token ends the session at once. */
export const batedorGuard: GuardedLoadConfig = {
  sessionText: SESSION_EXPIRED_TEXT,
  tokenCheck: 'refusal',
  renewFirst: false,
  afterRenewal: 'reload',
};

/** What the screen needs besides its dependencies. */
export interface BatedorOptions {
  /** The stored access token, for the pictures' bearer header. */
  readAccessToken(): Promise<string | null>;
}

/**
 * What a search hands back when it does not throw. 'checkFailed' comes before the busy state is
 * entered, 'superseded' means a newer search took over while the token was being read, and
 * 'results' carries the records with the flag that tells groups how to build the cards.
 */
type SearchAnswer =
  | { kind: 'checkFailed'; text: string }
  | { kind: 'superseded' }
  | { kind: 'results'; records: JsonRecord[]; fromServer: boolean };

/** The plate field's text, as a controller would hold it. */
export class PlateController {
  text = '';
  dispose(): void {
    this.text = '';
  }
}

export class _BatedorScreenState extends ScreenState {
  readonly _plateController = new PlateController();
  /**
   * The cleaned plate of the last submitted search, not the live text of the field. An empty
   * string stands for the search without a target. It is written before the checks, so a refused
   * plate is held here too.
   */
  _searchedPlate = '';
  _periodPreset: BatedorPeriodKey = 'today';
  /**
   * Both ends start null and _search refuses to run while either is missing; initState fills them
   * through the 'today' preset.
   */
  _fromDate: Instant | null = null;
  _toDate: Instant | null = null;
  _deltaSeconds = 90;
  _minCameras = 2;
  /** The reading fills the field silently and starts no search. */
  private readonly _plateScanner = new PlateScanner(this, {
    noPlateText: plateScanTexts.batedor,
    setPlate: (plate) => this._setPlateText(plate),
    redraw: () => this.setState(),
  });
  /** A plate photo is being read. */
  get _recognizingPlate(): boolean {
    return this._plateScanner.scanning;
  }
  _loading = false;
  _error: string | null = null;
  _results: JsonRecord[] = [];
  /**
   * Set in the same setState as _results, because the card builder needs to know where the records
   * came from.
   */
  _resultsFromServer = false;
  /**
   * Null until a search has read a non-empty token; _headersFor then gives no picture a header.
   */
  _imageHeaders: Record<string, string> | null = null;

  /** Moves on when a search enters its busy state; an older search's outcome is dropped. */
  private _searchSerial = 0;
  /**
   * A single entry: the parts the cards were built from, and the cards themselves.
   */
  private _groupsCache: { key: unknown[]; groups: _CompanionGroup[] } | null = null;

  constructor(
    readonly deps: ScreenDeps,
    private readonly options: BatedorOptions,
  ) {
    super();
    this.onDispose(() => this._plateController.dispose());
  }

  override initState(): void {
    this._applyPeriodPreset('today');
    // A photo taken while Android ended the app comes back here to finish its reading.
    this.onDispose(this._plateScanner.continueWithRecoveredPhotos());
  }

  // ------------------------------------------------------------ filters

  _setPlateText(text: string): void {
    // Shared by typing and by the plate scanner. _searchedPlate stays as it was, so the current
    // cards keep their target until the next search.
    this.setState(() => (this._plateController.text = text));
  }

  _applyPeriodPreset(key: string): void {
    // The window is worked out from the ends as they stand now. The key and both new ends then
    // change in one setState, so no redraw pairs the new key with the old dates.
    const window = localPresetWindow(key, Instant.now(), {
      from: this._fromDate,
      to: this._toDate,
    });
    this.setState(() => {
      // A key outside this list is stored as '7'; '90', for instance, ends up as '7'.
      this._periodPreset = (
        ['today', '7', '15', '30', 'custom'].includes(key) ? key : '7'
      ) as BatedorPeriodKey;
      this._fromDate = window.from;
      this._toDate = window.to;
    });
  }

  _pickFrom(date: Date): void {
    this.setState(() => (this._fromDate = localDayStart(date)));
  }

  _pickTo(date: Date): void {
    // The order of the two ends is not checked while picking; _search refuses a start later than
    // the end.
    this.setState(() => (this._toDate = localDayEnd(date)));
  }

  _setDeltaSeconds(value: number): void {
    this.setState(() => (this._deltaSeconds = value));
  }

  /** Takes effect at the next search; the current cards follow it at once. */
  _setMinCameras(value: number): void {
    // Values under the floor are raised: 1 becomes 2, while 5 stays 5. The number is part of the
    // cache key in groups, which is why the cards are rebuilt on the next read.
    this.setState(() => (this._minCameras = Math.max(2, value)));
  }

  // ------------------------------------------------------------- results

  _relationContext(): RelationContext {
    // A new object at each call, read from the fields as they are at that moment.
    return {
      searchedPlate: this._searchedPlate,
      minCameras: this._minCameras,
      deltaSeconds: this._deltaSeconds,
      server: this.deps.config,
    };
  }

  /** The cards of the current records, built again only when what they depend on changes. */
  get groups(): _CompanionGroup[] {
    // The parts are compared with ===, so _results counts by reference. Records must be replaced
    // by a new array, as the search does; pushing into the current one would leave the old cards
    // in place.
    const key = [
      this._results,
      this._resultsFromServer,
      this._searchedPlate,
      this._minCameras,
      this.deps.config.baseUrl,
    ];
    const cached = this._groupsCache;
    if (cached && cached.key.every((part, index) => part === key[index])) return cached.groups;
    const groups = _buildCompanionGroups(
      this._results,
      this._resultsFromServer,
      this._relationContext(),
    );
    this._groupsCache = { key, groups };
    return groups;
  }

  // -------------------------------------------------------------- search

  /** The search, from the button or the plate field's keyboard action. */
  async _load(): Promise<void> {
    // Lets _search report its serial even when it ends by throwing. It stays null if the search
    // stopped before entering the busy state.
    const holder: { serial: number | null } = { serial: null };
    const outcome = await guardedLoad(this.deps, this, batedorGuard, () => this._search(holder));
    // The screen may have gone away during the wait, and its state must not be touched after that.
    if (!this.mounted) return;
    if (outcome.kind === 'done') {
      const answer = outcome.value;
      // A refused input sets the message alone; _results and _loading keep what an earlier search
      // left there.
      if (answer.kind === 'checkFailed') {
        this.setState(() => (this._error = answer.text));
        return;
      }
      // _search compares serials just once, after reading the token, so the long requests need
      // this second check. If search 1 answers after search 2 has started, 1 differs from 2 and
      // its records are dropped.
      if (answer.kind === 'superseded' || holder.serial !== this._searchSerial) return;
      this.setState(() => {
        this._results = answer.records;
        this._loading = false;
        this._resultsFromServer = answer.fromServer;
      });
      return;
    }
    // Other outcomes of the guard change nothing here.
    if (outcome.kind !== 'failed') return;
    // A null serial passes: that failure came before a number was taken, so it cannot be an
    // outdated one.
    if (holder.serial !== null && holder.serial !== this._searchSerial) return;
    const text = errorDisplayText(outcome.error);
    // The refusal is recognised by the error's display text. The fragment 'permiss' matches both
    // "permissão" and "Permission" once lowercased.
    if (text.includes('403') || text.toLowerCase().includes('permiss')) {
      this.setState(() => {
        this._results = [];
        this._loading = false;
        this._error = NO_PERMISSION_TEXT;
      });
    } else {
      this.setState(() => {
        this._loading = false;
        this._error = `${SEARCH_FAILED_PREFIX}${text}`;
      });
    }
  }

  /**
   * Runs in a fixed order: checks, busy state, token, server analysis, phone-side computation,
   * companions route. Each later source is asked only when the one before it gave no answer to
   * use.
   */
  private async _search(holder: { serial: number | null }): Promise<SearchAnswer> {
    const plate = cleanPlate(this._plateController.text.trim());
    this._searchedPlate = plate;
    if (this._minCameras < 2) this._minCameras = 2;
    const from = this._fromDate;
    const to = this._toDate;
    // An empty plate passes, since it selects the search without a target.
    if (plate !== '' && !_isValidPlate(plate))
      return { kind: 'checkFailed', text: INVALID_PLATE_TEXT };
    if (!from || !to) return { kind: 'checkFailed', text: NO_PERIOD_TEXT };
    // Equal instants are accepted; only a start after the end is refused.
    if (from.compareTo(to) > 0) return { kind: 'checkFailed', text: START_AFTER_END_TEXT };

    // Copied before the first await, so the requests of one search share the same values even if
    // the filters are changed while it runs.
    const deltaSeconds = this._deltaSeconds;
    const minCameras = this._minCameras;
    log.debug(`[Batedor] plate=${plate === '' ? '(modo sem alvo)' : plate}`);
    log.debug(`[Batedor] from_local=${localText(from)}`);
    log.debug(`[Batedor] to_local=${localText(to)}`);
    log.debug(`[Batedor] from_utc=${toUtcIso(from)}`);
    log.debug(`[Batedor] to_utc=${toUtcIso(to)}`);
    log.debug(`[Batedor] delta_sec=${deltaSeconds}`);
    log.debug(`[Batedor] min_cameras=${minCameras}`);

    // Taken after the checks, so a refused attempt does not retire a search that is still running.
    const serial = ++this._searchSerial;
    holder.serial = serial;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._results = [];
      this._resultsFromServer = false;
    });

    const token = (await this.options.readAccessToken()) ?? '';
    // Must come before the headers are written, or an older search could overwrite those of a
    // newer one.
    if (serial !== this._searchSerial) return { kind: 'superseded' };
    this.setState(() => {
      this._imageHeaders = token !== '' ? { Authorization: `Bearer ${token}` } : null;
    });

    const server = await this._serverAnalysis(deltaSeconds, from, to, minCameras, plate);
    // An empty array is truthy, so a server answer with no records is final and shows no cards.
    // Only undefined leads to the fallback.
    if (server) return { kind: 'results', records: server, fromServer: true };

    const params: CompanionParams = { deltaSeconds, minCameras, server: this.deps.config };
    const request: EventsRequest = (limit, eventsPlate, named) =>
      this.deps.api.getEvents(limit, eventsPlate, named);
    const computed =
      plate === ''
        ? await _discoverGroupsWithoutTarget(from, to, params, request)
        : await _computeCompanionsLocally(from, plate, to, params, request);
    let records = _filterValidRelationResults(computed, this._relationContext());

    // The route needs a target, so it is asked only with a plate, and only when the phone-side
    // computation left nothing.
    if (plate !== '' && records.length === 0) {
      records = await this._companionsRoute(plate, from, to, deltaSeconds, minCameras, request);
    }
    // Filters again because the route may hand back records that have not been through the filter,
    // as it does after a 403.
    const valid = _filterValidRelationResults(records, this._relationContext());
    log.debug(`[Batedor] valid_results_count=${valid.length}`);
    return { kind: 'results', records: valid, fromServer: false };
  }

  /** The server's own analysis when it is final; undefined to fall back. */
  private async _serverAnalysis(
    deltaSeconds: number,
    from: Instant,
    to: Instant,
    minCameras: number,
    plate: string,
  ): Promise<JsonRecord[] | undefined> {
    try {
      const reply = await this.deps.api.getBatedorMobile(deltaSeconds, from, to, minCameras, plate);
      const source = textOrEmpty(own(reply, 'analysis_source'));
      const mode = textOrEmpty(own(reply, 'mode'));
      // The order of the names decides which list is used if the reply has both: 'companions' with
      // a plate, 'groups' without one.
      const items = firstPresentOf(
        reply,
        plate !== '' ? ['companions', 'groups'] : ['groups', 'companions'],
      );
      if (source !== 'backend' || !Array.isArray(items)) return undefined;
      // Items that are not records are dropped without failing the answer. The rest are copied
      // with two marks telling that the server analysed them and in which mode.
      const records = items
        .filter(isRecord)
        .map((item) => copyRecord(item, { _analysis_source: 'backend', _backend_mode: mode }));
      log.debug(
        `[Batedor] mobile_backend mode=${textOf(own(reply, 'mode'))} count=${records.length}` +
          ` total=${textOf(own(reply, 'total'))}`,
      );
      return records;
    } catch (error) {
      // Whatever fails in this block becomes a fallback, so an error here does not reach _load.
      log.debug(`[Batedor] mobile_backend falhou, usando fallback antigo: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The server's companions of the plate, enriched, filtered; a 403 keeps what was reached. */
  private async _companionsRoute(
    plate: string,
    from: Instant,
    to: Instant,
    deltaSeconds: number,
    minCameras: number,
    request: EventsRequest,
  ): Promise<JsonRecord[]> {
    // Declared outside the try so the catch can return it. A 403 from the route itself gives an
    // empty list; a 403 during enrichment gives the companions already received, without
    // enrichment.
    let reached: JsonRecord[] = [];
    try {
      const response = await this.deps.api.getVehicleCompanions(
        plate,
        from,
        to,
        deltaSeconds,
        minCameras,
      );
      const body = companionsBody(response.data);
      reached = companionRecords(body);
      log.debug(`[Batedor] server_companions status=${response.status} count=${reached.length}`);
      const enriched = await _enrichServerCompanions(
        reached,
        from,
        to,
        this._relationContext(),
        request,
      );
      return _filterValidRelationResults(
        _filterByMinCameras(enriched, minCameras),
        this._relationContext(),
      );
    } catch (error) {
      // Other errors go up to _load, which shows them as the search's failure.
      if (!errorDisplayText(error).includes('403')) throw error;
      log.debug('[Batedor] companions endpoint sem permissão (403), mantendo análise local.');
      return reached;
    }
  }

  /**
   * The bearer header for a picture on the configured server; none for any
   * other host (re-pointed addresses go to the default server, which may not
   * be the one this session belongs to).
   */
  readonly _headersFor = (uri: string | undefined): Record<string, string> | undefined => {
    // An arrow property keeps its "this" when passed on as a plain callback.
    const headers = this._imageHeaders;
    if (!uri || !headers) return undefined;
    const origin = originOf(uri);
    // The null test matters: if neither address had a readable origin, null would equal null and
    // the token would be attached.
    return origin !== null && origin === originOf(this.deps.config.baseUrl) ? headers : undefined;
  };

  /** Whether the viewer may open the address; a missing one is told in red instead. */
  _openVehicleImage(uri: string | undefined): boolean {
    if (!uri || uri.trim() === '') {
      this.deps.messenger.showSnackBar('Imagem do veículo não disponível.', {
        color: 'red',
        durationMs: DEFAULT_SNACK_MS,
      });
      return false;
    }
    log.debug(`[Batedor] Abrindo imagem ampliada: ${uri}`);
    return true;
  }

  // --------------------------------------------------------------- photo

  _scanPlateFromCamera(): Promise<void> {
    return this._plateScanner.scan();
  }
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function localText(instant: Instant): string {
  return formatLocal(instant, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** A record as it is, JSON text of a record decoded; anything else an empty record. */
function companionsBody(data: unknown): JsonRecord {
  if (isRecord(data)) return data;
  // A blank string falls through to the empty record, which companionRecords turns into no
  // companions. Text that is not JSON throws, while valid JSON of another kind, such as 5, also
  // gives the empty record.
  if (typeof data === 'string' && data.trim() !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch {
      throw new AppException('Resposta invalida do servidor de companheiros');
    }
    return isRecord(decoded) ? decoded : {};
  }
  return {};
}

/**
 * Stricter than the server analysis: a missing list means no companions, but a value that is not a
 * list, or a list with one item that is not a record, fails the whole answer.
 */
function companionRecords(body: JsonRecord): JsonRecord[] {
  const value = firstPresentOf(body, ['companions', 'items', 'results']);
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every(isRecord)) {
    throw new AppException('Resposta invalida do servidor de companheiros');
  }
  return value;
}
