/**
 * State of the alarm detail pager: the alarms paged through, and one picture
 * position, last error and failed set for the whole screen.
 */
import { errorText, log } from '../../lib/log';
import { isNone, textOf } from '../../lib/json';
import { formatLocal } from '../../lib/time';
import { AlarmImageCandidate } from '../../models/alarm_image_candidate';
import type { PictureServer } from '../../models/picture_address';
import { NOT_APPLICABLE, type AlarmeEvento } from '../../models/alarme_evento';
import { AlarmImageResolver } from '../../services/alarm_image_resolver';
import { ScreenState } from '../screen_state';
import type { ScreenDeps } from '../shared/screen_deps';

/**
 * The labels are also used as keys: `_dataCard` looks values up by them and the card uses them as
 * React keys. Two entries used as row labels must therefore never have the same text, or one row
 * would overwrite the other.
 */
export const detailTexts = {
  title: 'Detalhe do Alarme',
  noImage: 'Imagem nao disponivel',
  openImage: 'Abrir imagem',
  imageError: 'Nao foi possivel carregar a imagem do evento.',
  fullscreenTitle: 'Imagem do Alarme',
  camera: 'Camera',
  direction: 'Direcao',
  dateTime: 'Data/hora',
  plate: 'Placa',
  target: 'Alarme/Alvo',
  yolo: 'Classe YOLO',
} as const;

/**
 * Used only for the debug log of the raw record. The order here has no effect on which picture is
 * tried first.
 */
const RAW_IMAGE_KEYS = [
  'image_url',
  'image_path',
  'event_image',
  'snapshot_url',
  'thumbnail',
  'thumb',
  'image',
];

export interface _InfoRow {
  label: string;
  value: string;
}

/**
 * The two outside calls the state makes for pictures, passed in through the last constructor
 * parameter so that they can be replaced, for example by ones that run at once.
 */
export interface AlarmDetailDeps {
  authHeaders(): Promise<Record<string, string>>;
  afterFrame(run: () => void): void;
}

export const defaultAlarmDetailDeps: AlarmDetailDeps = {
  authHeaders: () => AlarmImageResolver.authHeaders(),
  afterFrame: (run) => {
    requestAnimationFrame(() => run());
  },
};

/** Shown only when its trimmed text is neither empty nor "-". */
export function _hasValue(value: string | null | undefined): boolean {
  const trimmed = (value ?? '').trim();
  return trimmed !== '' && trimmed !== '-';
}

/**
 * Truncates and bounds an index: 1.9 becomes 1, -1 becomes 0, and 7 in a list of 3 becomes 2. An
 * empty list, NaN or an infinite index gives 0, so an empty list still needs its own check before
 * the result is used.
 */
function clamp(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(length - 1, Math.max(0, Math.trunc(index)));
}

/** Fresh from the record, then the stored candidates, then the stored address once more. */
export function _buildDetailImageCandidates(
  evento: AlarmeEvento,
  server: PictureServer,
): AlarmImageCandidate[] {
  const all: AlarmImageCandidate[] = [...AlarmImageResolver.candidatesFromMap(evento.raw, server)];
  all.push(...evento.imageCandidates);
  const again = AlarmImageResolver.resolve(evento.imageUrl, server);
  if (again !== null) all.push(new AlarmImageCandidate(again, 'imageUrl'));
  // Keeps the first candidate for each address, so a, b, a becomes a, b with the earlier source
  // name. This matters for the fallback: failures are recorded by address, so a repeated one would
  // count as failed before it was tried, and the pager would stop there on the error panel.
  const seen = new Set<string>();
  return all.filter((candidate) => {
    if (seen.has(candidate.url)) return false;
    seen.add(candidate.url);
    return true;
  });
}

/**
 * What a page draws. In the picture case, null headers mean they are still being fetched, which is
 * different from an empty set of headers.
 */
export type _PictureFrame =
  | { kind: 'none' }
  | { kind: 'error'; url: string; error: string | null }
  | { kind: 'picture'; url: string; headers: Record<string, string> | null };

/**
 * Drives the pager in two loops. A scroll position becomes a page index, and a new page clears the
 * picture fields. A load error marks the address as failed and then, one frame later, moves
 * `_imageIndex` to the next candidate. Candidates are rebuilt from the record each time they are
 * needed, so only the index and the failed addresses are stored.
 */
export class _AlarmeEventoDetailScreenState extends ScreenState {
  readonly _eventos: readonly AlarmeEvento[];
  _currentIndex: number;
  /**
   * Index into the candidates of the current page, moved forward by failures and set back to 0 on
   * a page change.
   */
  _imageIndex = 0;
  /**
   * Null until the fetch started in `initState` ends. It is an empty object when that fetch
   * failed.
   */
  _imageHeaders: Record<string, string> | null = null;
  _lastImageError: unknown = null;
  _failedImageUrls = new Set<string>();
  /** The address shown full screen, while that view is open. */
  _fullscreenUrl: string | null = null;

  constructor(
    readonly deps: Pick<ScreenDeps, 'navigator' | 'config'>,
    evento: AlarmeEvento,
    eventos: readonly AlarmeEvento[] | undefined,
    initialIndex: number,
    private readonly pictures: AlarmDetailDeps = defaultAlarmDetailDeps,
  ) {
    super();
    // Copied and frozen, so later changes to the caller's array cannot shift the pages. A missing
    // or empty list is replaced by the single alarm, which leaves at least one page.
    this._eventos = Object.freeze(eventos && eventos.length > 0 ? [...eventos] : [evento]);
    // Two alarms of one event share the key (they are two rows of the history): the
    // tapped row's position decides, and the key only when that position holds another.
    const key = evento.uniqueKey;
    // With keys A, A, B and position 1 tapped on A, the check holds and page 1 opens, whereas a
    // search by key would open page 0. A position outside the list yields undefined here and falls
    // through to the search.
    const atGiven = this._eventos[initialIndex]?.uniqueKey === key;
    const found = atGiven
      ? initialIndex
      : this._eventos.findIndex((item) => item.uniqueKey === key);
    // When the key is found nowhere, the given position is used after all, clamped into the list.
    this._currentIndex = clamp(found >= 0 ? found : initialIndex, this._eventos.length);
  }

  /**
   * Starts the header fetch without blocking the first draw. A rejected fetch stores an empty
   * object instead of leaving null, because null would keep the spinner turning forever. Both
   * branches check `mounted`, since the screen may be closed before the answer arrives.
   */
  override initState(): void {
    this._logDetailImageCandidates();
    this.pictures.authHeaders().then(
      (headers) => {
        if (this.mounted) this.setState(() => (this._imageHeaders = headers));
      },
      () => {
        if (this.mounted) this.setState(() => (this._imageHeaders = {}));
      },
    );
  }

  /**
   * The assertion holds because the list has at least one entry and each write to `_currentIndex`
   * goes through `clamp`.
   */
  get current(): AlarmeEvento {
    return this._eventos[this._currentIndex]!;
  }

  /**
   * Called for every scroll position, so it returns early while the page is the same. Without that
   * check each scroll event would clear the failed addresses and restart the fallback at the first
   * candidate.
   */
  _onPageChanged(index: number): void {
    const next = clamp(index, this._eventos.length);
    if (next === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = next;
      this._imageIndex = 0;
      this._lastImageError = null;
      this._failedImageUrls = new Set();
    });
    this._logDetailImageCandidates();
  }

  /** Browsers may send no momentum events, so every scroll position counts. */
  _onScrolled(offset: number, pageWidth: number): void {
    // Written as a negated comparison so that NaN is refused as well as zero and negative widths.
    // Dividing by a width of 0 would give no usable page.
    if (!(pageWidth > 0) || !Number.isFinite(offset)) return;
    // The page changes at the halfway point. With a width of 400, offset 190 gives 0 and offset
    // 210 gives 1. An overscroll to -250 rounds to -1, which `_onPageChanged` clamps to 0.
    this._onPageChanged(Math.round(offset / pageWidth));
  }

  _logDetailImageCandidates(): void {
    const evento = this.current;
    const raw = RAW_IMAGE_KEYS.map((key) => {
      const value = evento.raw[key];
      return `${key}=${isNone(value) ? 'null' : textOf(value)}`;
    }).join(', ');
    log.debug(`[ALARM-DETAIL-IMAGE] raw=${raw}`);
    const resolved = _buildDetailImageCandidates(evento, this.deps.config)
      .map((candidate) => `${candidate.source}=${candidate.url}`)
      .join(', ');
    log.debug(`[ALARM-DETAIL-IMAGE] resolvedUrl=${resolved}`);
  }

  /** What a page's picture frame shows; the position is the screen's, so neighbours share it. */
  _pictureFrame(evento: AlarmeEvento): _PictureFrame {
    const candidates = _buildDetailImageCandidates(evento, this.deps.config);
    if (candidates.length === 0) return { kind: 'none' };
    // The index belongs to the current page, and a neighbour may have fewer candidates, so it is
    // clamped to the list at hand.
    const candidate = candidates[clamp(this._imageIndex, candidates.length)]!;
    if (this._failedImageUrls.has(candidate.url)) {
      return {
        kind: 'error',
        url: candidate.url,
        error: this._lastImageError === null ? null : errorText(this._lastImageError),
      };
    }
    return {
      kind: 'picture',
      url: candidate.url,
      headers:
        this._imageHeaders === null ? null : this._headersFor(candidate.url, this._imageHeaders),
    };
  }

  /** A failed picture of the page shown gives way to the next candidate after this frame. */
  _onImageError(evento: AlarmeEvento, url: string, error: unknown): void {
    log.debug(`[ALARM-DETAIL-IMAGE] erro ao carregar imagem=${errorText(error)} url=${url}`);
    // A neighbour drawn during a swipe shares the position but must not move it.
    if (evento !== this.current) return;
    // Must be read before the address is added below, or each failure would look like a repeat and
    // the next candidate would never be tried.
    const isNew = !this._failedImageUrls.has(url);
    this.setState(() => {
      this._lastImageError = error;
      this._failedImageUrls.add(url);
    });
    if (!isNew) return;
    // Remembered so that a swipe or an unmount before the next frame cancels the step. With three
    // candidates, a failure at index 0 leads to 1. A failure at index 2 stays there, and the error
    // panel remains.
    const index = this._currentIndex;
    this.pictures.afterFrame(() => {
      if (!this.mounted || index !== this._currentIndex) return;
      const count = _buildDetailImageCandidates(this.current, this.deps.config).length;
      if (this._imageIndex < count - 1) this.setState(() => (this._imageIndex += 1));
      else this.setState();
    });
  }

  /**
   * Fills gaps with texts instead of leaving them out: a missing plate becomes "Sem placa", which
   * passes `_hasValue` and therefore still appears as the card's header.
   */
  _infoRows(evento: AlarmeEvento): _InfoRow[] {
    return [
      { label: detailTexts.camera, value: evento.cameraName },
      { label: detailTexts.direction, value: evento.direction },
      {
        label: detailTexts.dateTime,
        value:
          evento.occurredAt === null
            ? NOT_APPLICABLE
            : formatLocal(evento.occurredAt, 'dd/MM/yyyy HH:mm:ss'),
      },
      { label: detailTexts.plate, value: evento.plate ? evento.plate : 'Sem placa' },
      { label: detailTexts.target, value: evento.displayTarget },
      { label: detailTexts.yolo, value: evento.displayYolo },
    ];
  }

  /** The plate header, the camera tile and the small tiles, each only with a value. */
  _dataCard(evento: AlarmeEvento): {
    plate: string | null;
    camera: string | null;
    tiles: _InfoRow[];
  } {
    const rows = new Map(this._infoRows(evento).map((row) => [row.label, row.value]));
    const valueOf = (label: string) => {
      const value = rows.get(label) ?? '';
      return _hasValue(value) ? value : null;
    };
    const tiles: _InfoRow[] = [];
    // This list sets the tile order. When all four have values, the card pairs date with direction
    // and class with target. A skipped one moves the later tiles up.
    for (const label of [
      detailTexts.dateTime,
      detailTexts.direction,
      detailTexts.yolo,
      detailTexts.target,
    ]) {
      const value = valueOf(label);
      if (value !== null) tiles.push({ label, value });
    }
    return { plate: valueOf(detailTexts.plate), camera: valueOf(detailTexts.camera), tiles };
  }

  /** The bearer goes only to the configured server. */
  _headersFor(url: string, headers: Record<string, string>): Record<string, string> {
    return AlarmImageResolver.headersFor(url, headers, this.deps.config);
  }

  _openFullscreenImage(url: string): void {
    this.setState(() => (this._fullscreenUrl = url));
  }

  _closeFullscreenImage(): void {
    // The check avoids a redraw when the view is already closed.
    if (this._fullscreenUrl !== null) this.setState(() => (this._fullscreenUrl = null));
  }

  /**
   * Only logs. A failure in full screen does not mark the address as failed, so the page behind
   * keeps its picture.
   */
  _logFullscreenError(url: string, error: unknown): void {
    log.debug(`[ALARM-DETAIL-IMAGE] erro ao carregar imagem=${errorText(error)} url=${url}`);
  }

  _close(): void {
    this.deps.navigator.pop();
  }
}
