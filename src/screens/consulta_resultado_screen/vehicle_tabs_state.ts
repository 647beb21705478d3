import { type JsonRecord } from '../../lib/json';
import { presentText, recordOf, recordsOf } from '../../models/record_fields';
import type { PictureServer } from '../../models/picture_address';
import type { Messenger } from '../../widgets/app_services';
import { DEFAULT_SNACK_MS } from '../../widgets/app_services';
import { ScreenState } from '../screen_state';
import {
  _extractVinculosPessoas,
  _formatPassagemDate,
  _passagemFullImageUrl,
  _readPessoaId,
} from './resultado_readers';
import { firstPresent, isNone, textOf } from '../../lib/json';

export const resultadoTexts = {
  none: 'Nenhum resultado encontrado.',
  noPassages: 'Sem passagens para o periodo informado.',
  noPeople: 'Veiculo sem pessoa vinculada.',
  noPicture: 'Passagem sem imagem disponivel.',
  pictureFailed: 'Nao foi possivel carregar a imagem.',
  close: 'Fechar',
} as const;

/** Rows drawn in the passages tab (its count still gives them all). */
export const TAB_PASSAGE_ROWS = 30;
/** Entry lines of a card that is not a vehicle. */
export const CARD_ENTRY_LINES = 20;

export type VehicleTab = 'passagens' | 'vinculos';

/** One result card of the result screen, as plain values. */
export interface ResultadoCardData {
  title: string;
  subtitle: string;
  /** Opened by a tap on the card; only a person's card opens a person. */
  pessoaId: number | null;
  /** Present for a vehicle: its tabs. */
  vehicle: { passagens: JsonRecord[]; vinculos: JsonRecord[]; ficha: JsonRecord } | null;
  /** The entry lines of any other card. */
  lines: string[];
}

export function _resultadoCard(result: JsonRecord): ResultadoCardData {
  const ficha = recordOf(result['ficha']) ?? {};
  const title = firstPresent(ficha, ['nome', 'placa']);
  const tipo = presentText(result['tipo']);
  const kind = (tipo ?? '').toLowerCase();
  const entries = recordsOf(
    isNone(result['passagens']) ? result['abordagens'] : result['passagens'],
  );
  const isVehicle = kind === 'veiculo' || (presentText(ficha['placa']) ?? '') !== '';
  return {
    title: isNone(title) ? 'Resultado' : textOf(title),
    subtitle: `Tipo: ${tipo ?? '-'}`,
    // A vehicle's or another kind's id is no person's.
    pessoaId: kind === 'pessoa' ? _readPessoaId(result, ficha) : null,
    vehicle: isVehicle
      ? { passagens: entries, vinculos: _extractVinculosPessoas(result, entries, ficha), ficha }
      : null,
    lines: isVehicle
      ? []
      : entries.slice(0, CARD_ENTRY_LINES).map((entry) => {
          const place = presentText(entry['local']) ?? presentText(entry['camera_name']) ?? '-';
          const date = _formatPassagemDate(
            presentText(firstPresent(entry, ['data', 'data_hora', 'occurred_at'])) ?? '',
          );
          return date === '' ? place : `${date}  -  ${place}`;
        }),
  };
}

/** The tab shown and the passage picture open over the screen. */
export class _VehicleTabsState extends ScreenState {
  tab: VehicleTab = 'passagens';
  /** The address of the picture shown in the dialog, or null. */
  picture: string | null = null;

  constructor(
    private readonly messenger: Messenger,
    private readonly server: PictureServer,
  ) {
    super();
  }

  select(tab: VehicleTab): void {
    this.setState(() => {
      this.tab = tab;
    });
  }

  /** A tapped passage: its picture in a dialog, or the snack bar when it has none. */
  _showPassagemImage(passage: JsonRecord): void {
    const uri = _passagemFullImageUrl(passage, this.server);
    if (uri === null) {
      this.messenger.showSnackBar(resultadoTexts.noPicture, { durationMs: DEFAULT_SNACK_MS });
      return;
    }
    this.setState(() => {
      this.picture = uri;
    });
  }

  closePicture(): void {
    this.setState(() => {
      this.picture = null;
    });
  }
}
