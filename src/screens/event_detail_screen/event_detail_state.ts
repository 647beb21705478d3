import { errorDisplayText } from '../../lib/errors';
import { firstPresent, isNone, isRecord, textOf, type JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { formatLocal, parseIso8601 } from '../../lib/time';
import { AppColors } from '../../theme/app_theme';
import { ScreenState } from '../screen_state';
import { guardedLoad, type GuardedLoadConfig } from '../shared/guarded_load';
import type { ScreenDeps } from '../shared/screen_deps';

export const eventDetailTexts = {
  titlePrefix: 'Detalhe do Evento #',
  loadFailed: 'Falha ao carregar detalhe do evento.',
  retry: 'Tentar novamente',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  noValue: '—',
  noPlate: '?????',
} as const;

/** One row of a detail card. */
export interface _InfoRowData {
  label: string;
  value: string;
  /** White when none. */
  valueColor: string | null;
  /** Larger, bolder and letter-spaced. */
  emphasised: boolean;
}

export interface _InfoCardData {
  title: string;
  rows: _InfoRowData[];
}

export interface EventDetailContent {
  /** The picture's address, or null when the passage has none. */
  imageUrl: string | null;
  cards: _InfoCardData[];
}

/**
 * An expired token is renewed before the request; a refused request is
 * renewed and repeated once, and the repeat renews no more, so a session the
 * server keeps refusing ends at the login screen instead of looping.
 */
export const eventDetailGuard: GuardedLoadConfig = {
  sessionText: eventDetailTexts.sessionExpired,
  tokenCheck: 'renewInPlace',
  renewFirst: true,
  renewals: 1,
  afterRenewal: 'repeat',
};

const TIME_PATTERN = 'dd/MM/yyyy às HH:mm:ss';

function row(label: string, value: string, valueColor: string | null = null, emphasised = false) {
  return { label, value, valueColor, emphasised };
}

/** A value's text form, or null when it is none. */
function textOrNull(value: unknown): string | null {
  return isNone(value) ? null : textOf(value);
}

/**
 * The picture's address on the configured server. The text is always read as
 * a path on that server: without a "/" between them, a text such as
 * "@other.host/x.jpg" would turn the base address into credentials for
 * another host.
 */
export function _detailImageUrl(baseUrl: string, picture: string): string {
  return picture.startsWith('/') ? `${baseUrl}${picture}` : `${baseUrl}/${picture}`;
}

/** The confidence as the server sends it (0.93 is 0.9 %), coloured by its level. */
export function _confidenceRow(value: unknown): _InfoRowData {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return row('Confiança', eventDetailTexts.noValue, AppColors.muted);
  }
  const color = value >= 85 ? AppColors.success : value >= 65 ? AppColors.accent : AppColors.error;
  return row('Confiança', `${value.toFixed(1)}%`, color);
}

export class _EventDetailScreenState extends ScreenState {
  _loading = true;
  _error: string | null = null;
  _event: JsonRecord | null = null;

  constructor(
    readonly eventId: number,
    private readonly deps: ScreenDeps,
  ) {
    super();
  }

  override initState(): void {
    this._startLoad();
  }

  /** First display and "Tentar novamente". */
  _startLoad(): void {
    this._loadEventDetail().catch((error: unknown) =>
      log.failure('[EventDetail] load stopped: ', error),
    );
  }

  /** Loads the passage; `_loading` stays set while the session is renewed or ended. */
  async _loadEventDetail(): Promise<void> {
    const outcome = await guardedLoad(
      this.deps,
      this,
      eventDetailGuard,
      () => this.deps.api.getEventDetail(this.eventId),
      {
        beforeRequest: () => {
          if (this.mounted) {
            this.setState(() => {
              this._loading = true;
              this._error = null;
            });
          }
          return true;
        },
      },
    );
    if (outcome.kind === 'done') {
      if (!this.mounted) return;
      this.setState(() => {
        this._event = outcome.value;
        this._loading = false;
      });
    } else if (outcome.kind === 'failed') {
      // A renewal that got no answer lands here too: the session is kept.
      log.debug(`Error loading event detail: ${errorDisplayText(outcome.error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = eventDetailTexts.loadFailed;
      });
    }
  }

  /** What the content shows, top to bottom; a reply that was no record shows placeholders. */
  _buildContent(): EventDetailContent {
    const event = this._event ?? {};

    // Only a text is a picture path: a number or a record names no picture.
    const picture = firstPresent(event, ['image_path', 'image', 'thumb']);
    const imageUrl =
      typeof picture === 'string' && picture !== ''
        ? _detailImageUrl(this.deps.config.baseUrl, picture)
        : null;

    const plate = textOrNull(event['plate']);
    const identification = [
      row('Placa', plate === null ? eventDetailTexts.noPlate : plate.toUpperCase(), null, true),
      _confidenceRow(event['confidence']),
    ];
    const direction = textOrNull(event['direcao']);
    if (direction) identification.push(row('Direção', direction));

    const camera = [
      row(
        'Nome',
        textOrNull(firstPresent(event, ['cam_nome', 'camera', 'channel_name'])) ??
          eventDetailTexts.noValue,
      ),
      row('ID', textOrNull(event['camera_id']) ?? eventDetailTexts.noValue),
    ];
    const ip = textOrNull(event['camera_ip']);
    if (ip) camera.push(row('IP', ip));

    const cards = [
      this._buildInfoCard(identification, 'IDENTIFICAÇÃO'),
      this._buildInfoCard(camera, 'CÂMERA'),
      this._buildInfoCard(
        [
          row(
            'Ocorrido em',
            this._formatTimestamp(firstPresent(event, ['occurred_at', 'timestamp', 'when_ts'])),
          ),
        ],
        'DATA E HORA',
      ),
    ];

    const vehicle = event['vehicle_details'];
    if (isRecord(vehicle) && Object.keys(vehicle).length > 0) {
      const rows: _InfoRowData[] = [];
      for (const [label, key] of [
        ['Tipo', 'type'],
        ['Cor', 'color'],
        ['Marca', 'brand'],
        ['Modelo', 'model'],
      ] as const) {
        const value = textOrNull(vehicle[key]);
        if (value !== null) rows.push(row(label, value));
      }
      cards.push(this._buildInfoCard(rows, 'DETALHES DO VEÍCULO'));
    }
    return { imageUrl, cards };
  }

  _buildInfoCard(rows: _InfoRowData[], title: string): _InfoCardData {
    return { title, rows };
  }

  /** The phone's local time, "09/05/2024 às 23:30:00"; text that is no date is shown as it is. */
  _formatTimestamp(value: unknown): string {
    if (isNone(value)) return eventDetailTexts.noValue;
    const text = textOf(value);
    const instant = parseIso8601(text);
    return instant ? formatLocal(instant, TIME_PATTERN) : text;
  }
}
