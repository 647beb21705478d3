/**
 * The photo-to-plate flow shared by the screens with a plate field: a camera
 * photo, plate recognition and correction by position; a sure reading fills
 * the field at once, any other is offered in a dialog first.
 */
import { cameraPort, type Camera } from '../platform/camera';
import { PlateRecognitionRepository } from '../repositories/plate_recognition_repository';
import { _isValidPlate, _normalizePlateByPosition } from '../repositories/plate_rules';
import { DEFAULT_SNACK_MS, type Dialogs, type Messenger } from './app_services';

/** The screen running the flow: its shown test, scanning flag and plate field. */
export interface PlateScanHost {
  readonly mounted: boolean;
  readonly scanning: boolean;
  setScanning(value: boolean): void;
  setPlate(plate: string): void;
  readonly services: { messenger: Messenger; dialogs: Dialogs };
  /** The screen's camera port; the installed one when not given. */
  readonly camera?: Camera;
}

export interface PlateScanConfig {
  /** Shown in red when the photo holds nothing plate-like. */
  noPlateText: string;
  /** JPEG quality of the photo; 100 unless told. */
  quality?: number;
  /** After a sure reading filled the field. */
  onDirectFill?(plate: string): void | Promise<void>;
  /** After the agent accepted the reading in the dialog. */
  onConfirmedFill?(plate: string): void | Promise<void>;
}

/** The screen state a `PlateScanner` serves: its shown test, services and camera. */
export interface PlateScanScreen {
  readonly mounted: boolean;
  readonly deps: { messenger: Messenger; dialogs: Dialogs; ports: { camera: Camera } };
}

/** What differs between the screens: texts and follow-ups, the plate field, the redraw. */
export interface PlateScannerOptions extends PlateScanConfig {
  /** Puts a reading into the screen's plate field. */
  setPlate(plate: string): void;
  /** Redraws the screen once the scanning flag changed (the state's own `setState`). */
  redraw(): void;
}

/**
 * The flow bound to one screen state for its whole life. It holds the
 * screen's scanning flag, which the state shows under its own name.
 */
export class PlateScanner implements PlateScanHost {
  private _scanning = false;

  constructor(
    private readonly screen: PlateScanScreen,
    private readonly options: PlateScannerOptions,
  ) {}

  get mounted(): boolean {
    return this.screen.mounted;
  }

  get scanning(): boolean {
    return this._scanning;
  }

  get services(): PlateScanHost['services'] {
    return this.screen.deps;
  }

  get camera(): Camera {
    return this.screen.deps.ports.camera;
  }

  setScanning(value: boolean): void {
    this._scanning = value;
    this.options.redraw();
  }

  setPlate(plate: string): void {
    this.options.setPlate(plate);
  }

  /** A camera photo through the flow; a press while a scan runs is ignored. */
  scan(): Promise<void> {
    return scanPlateFromCamera(this, this.options);
  }

  /** Subscribes the flow to photos Android kept; returns the unsubscribe. */
  continueWithRecoveredPhotos(): () => void {
    return continueWithRecoveredPhotos(this, this.options);
  }
}

/** The no-plate texts of the screens that run the flow. */
export const plateScanTexts = {
  events: 'Não foi possível reconhecer a placa. Tente novamente.',
  batedor: 'Não foi possível reconhecer a placa.',
  abordagemForm: 'Não foi possível reconhecer a placa. Tente novamente.',
  veiculoAbordagemForm: 'Não foi possível reconhecer a placa. Tente novamente.',
} as const;

/** Readings below this confidence are confirmed by the agent before use. */
const DIRECT_FILL_CONFIDENCE = 0.8;

export async function scanPlateFromCamera(
  host: PlateScanHost,
  config: PlateScanConfig,
): Promise<void> {
  if (host.scanning) return;
  host.setScanning(true);
  await runFlow(host, config, () => cameraOf(host).takePhoto({ quality: qualityOf(config) }));
}

/**
 * Carries the flow on with the photos Android handed back after it ended the
 * app behind the camera: each goes through recognition exactly as a photo
 * just taken. A screen subscribes while it is shown; returns the unsubscribe.
 */
export function continueWithRecoveredPhotos(
  host: PlateScanHost,
  config: PlateScanConfig,
): () => void {
  return cameraOf(host).onRecoveredPhoto({ quality: qualityOf(config) }, (photo) => {
    // A scan already running has the field; the late photo yields to it.
    if (!host.mounted || host.scanning) return;
    host.setScanning(true);
    void runFlow(host, config, async () => photo);
  });
}

const cameraOf = (host: PlateScanHost) => host.camera ?? cameraPort.get();
const qualityOf = (config: PlateScanConfig) => config.quality ?? 100;

/** From the photo on, with the scanning flag already set; null means cancelled. */
async function runFlow(
  host: PlateScanHost,
  config: PlateScanConfig,
  photoOf: () => Promise<string | null>,
): Promise<void> {
  const { messenger, dialogs } = host.services;
  try {
    const photo = await photoOf();
    if (photo === null) return;

    const result = await PlateRecognitionRepository.recognize(photo);
    const plate = _normalizePlateByPosition((result.plate ?? '').trim().toUpperCase());
    if (!host.mounted) return;

    if (plate === '') {
      messenger.showSnackBar(config.noPlateText, { color: 'red', durationMs: DEFAULT_SNACK_MS });
      return;
    }

    if (_isValidPlate(plate) && result.confidence >= DIRECT_FILL_CONFIDENCE) {
      host.setPlate(plate);
      await config.onDirectFill?.(plate);
      return;
    }

    const percent = Math.round(result.confidence * 100);
    const accepted = await dialogs.confirm({
      title: 'Confirmar placa',
      message: `Detectado: ${plate}\nConfiança: ${percent}%\n\nDeseja preencher este valor?`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Usar placa',
    });
    if (accepted && host.mounted) {
      host.setPlate(plate);
      await config.onConfirmedFill?.(plate);
    }
  } catch {
    if (host.mounted) {
      messenger.showSnackBar('Erro ao capturar/reconhecer placa.', {
        color: 'red',
        durationMs: DEFAULT_SNACK_MS,
      });
    }
  } finally {
    if (host.mounted) host.setScanning(false);
  }
}
