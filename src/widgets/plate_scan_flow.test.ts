/*
 * Exercises the way from a photo to the plate field: a photo taken or recovered, its text
 * recognised, then the field filled at once, after a question, or not at all. The host double
 * stands for the screen and records each change of the scanning flag, while testPlatform supplies
 * the photos and the recognised texts. Those answers have to be in place before the flow asks for
 * them. The same path is then run through PlateScanner, which keeps the flag itself and gets its
 * camera from the screen.
 */
import { makeServicesDouble } from '../../test/render_with_app';
import { cameraPort } from '../platform/camera';
import { testPlatform } from '../../test/platform_doubles';
import {
  continueWithRecoveredPhotos,
  PlateScanner,
  plateScanTexts,
  scanPlateFromCamera,
  type PlateScanConfig,
} from './plate_scan_flow';

const PHOTO = 'file:///cache/photo.jpg';

type Host = ReturnType<typeof makeHost>['host'];

/**
 * Builds a screen with an empty field and no scan running. The setters write to host by name
 * instead of this, so they work even when called detached. flagChanges keeps the whole history,
 * which shows a flag raised twice or never lowered where the final value would not.
 */
function makeHost() {
  const double = makeServicesDouble();
  const host = {
    mounted: true,
    scanning: false,
    plate: '',
    flagChanges: [] as boolean[],
    setScanning(value: boolean) {
      host.scanning = value;
      host.flagChanges.push(value);
    },
    setPlate(plate: string) {
      host.plate = plate;
    },
    services: double.services,
  };
  return { host, double };
}

function makeConfig(overrides: Partial<PlateScanConfig> = {}) {
  return {
    noPlateText: plateScanTexts.events,
    onDirectFill: jest.fn(),
    onConfirmedFill: jest.fn(),
    ...overrides,
  };
}

/**
 * Queues one camera answer and ties the text to that photo's path. One call covers one photo only;
 * an Error in place of the text makes the recognition fail.
 */
function photoReads(text: string | Error) {
  testPlatform.camera.answers.push(PHOTO);
  testPlatform.textRecognition.texts.set(PHOTO, text);
}

describe('scanPlateFromCamera', () => {
  // Both readings are normalised before they reach the field: "abc-1234" loses its hyphen and
  // gains capitals, and "placa abc 1d23" also loses the word before the plate.
  it.each([
    ['an old plate', 'abc-1234', 'ABC1234'],
    ['a Mercosul plate', 'placa abc 1d23', 'ABC1D23'],
  ])('fills %s read at 0.9 at once, without a dialog', async (_name, read, plate) => {
    const { host, double } = makeHost();
    const config = makeConfig();
    photoReads(read);
    await scanPlateFromCamera(host, config);
    expect(host.plate).toBe(plate);
    expect(config.onDirectFill).toHaveBeenCalledWith(plate);
    expect(config.onConfirmedFill).not.toHaveBeenCalled();
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
    // The configuration names no quality here, so this pins the default of 100.
    expect(testPlatform.camera.calls).toEqual([{ quality: 100 }]);
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('takes the photo at the quality the screen asks for', async () => {
    const { host } = makeHost();
    photoReads('ABC1234');
    await scanPlateFromCamera(host, makeConfig({ quality: 85 }));
    expect(testPlatform.camera.calls).toEqual([{ quality: 85 }]);
  });

  // X9Y8Z7W has seven characters but fits neither three letters and four digits nor the Mercosul
  // pattern, so it is offered at 50% instead of being filled in.
  it.each([
    ['"Usar placa" fills the field', true, 'X9Y8Z7W'],
    ['"Cancelar" leaves the field', false, ''],
  ])('asks before using an uncertain reading: %s', async (_name, answer, plate) => {
    const { host, double } = makeHost();
    const config = makeConfig();
    double.confirmAnswers.push(answer);
    photoReads('X9Y8Z7W');
    await scanPlateFromCamera(host, config);
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith({
      title: 'Confirmar placa',
      message: 'Detectado: X9Y8Z7W\nConfiança: 50%\n\nDeseja preencher este valor?',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Usar placa',
    });
    expect(host.plate).toBe(plate);
    // The two callbacks exclude each other: a confirmed plate reports through onConfirmedFill
    // only, and a refused one through neither.
    expect(config.onConfirmedFill).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(config.onDirectFill).not.toHaveBeenCalled();
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('asks also for a valid plate when it was read with low confidence', async () => {
    const { host, double } = makeHost();
    double.confirmAnswers.push(true);
    // The misread characters are corrected by position: in 0BC1234 the leading 0 becomes O and the
    // fifth character, 2, becomes Z, which gives the Mercosul form OBC1Z34. A plate reached by
    // such corrections is still put to the agent.
    photoReads('RUA: 0BC1234,');
    await scanPlateFromCamera(host, makeConfig());
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'Detectado: OBC1Z34\nConfiança: 50%\n\nDeseja preencher este valor?',
      }),
    );
    expect(host.plate).toBe('OBC1Z34');
  });

  // The first two rows use different texts to show that the message comes from the configuration.
  // The third shows that a failure has its own fixed message, whatever noPlateText says.
  it.each([
    ['nothing read', '', plateScanTexts.batedor, plateScanTexts.batedor],
    ['nothing plate-like', 'A.B.C-1.2.3', plateScanTexts.events, plateScanTexts.events],
    [
      'a recognition failure',
      new Error('ocr'),
      plateScanTexts.events,
      'Erro ao capturar/reconhecer placa.',
    ],
  ])('shows a red snack bar for %s', async (_name, read, noPlateText, text) => {
    const { host, double } = makeHost();
    photoReads(read);
    await scanPlateFromCamera(host, makeConfig({ noPlateText }));
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(text, {
      color: 'red',
      durationMs: 4000,
    });
    expect(host.plate).toBe('');
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('reports a camera failure the same way', async () => {
    const { host, double } = makeHost();
    testPlatform.camera.answers.push(new Error('camera busy'));
    await scanPlateFromCamera(host, makeConfig());
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Erro ao capturar/reconhecer placa.',
      { color: 'red', durationMs: 4000 },
    );
    // The flag must come down after an error as well, or every later scan would be refused as
    // already running.
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('stops quietly when the agent cancels the photo', async () => {
    const { host, double } = makeHost();
    testPlatform.camera.answers.push(null);
    await scanPlateFromCamera(host, makeConfig());
    // A null photo ends the flow before any recogniser is created.
    expect(testPlatform.textRecognition.created).toBe(0);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('does nothing when a scan is already running', async () => {
    const { host } = makeHost();
    const config = makeConfig();
    photoReads('ABC1234');
    // Not awaited on purpose: the second call starts while the first is pending, so the flag has
    // to be raised before the first call's first await.
    const first = scanPlateFromCamera(host, config);
    await scanPlateFromCamera(host, config);
    await first;
    expect(testPlatform.camera.calls).toHaveLength(1);
    expect(config.onDirectFill).toHaveBeenCalledTimes(1);
    expect(host.flagChanges).toEqual([true, false]);
  });

  it('touches neither the field nor the flag once the screen is gone', async () => {
    const { host, double } = makeHost();
    // The screen goes away while the camera is open, so the flow has to look at mounted again
    // after the photo arrives.
    cameraPort.set({
      takePhoto: async () => {
        host.mounted = false;
        return PHOTO;
      },
      onRecoveredPhoto: () => () => {},
      pickPicture: async () => null,
    });
    testPlatform.textRecognition.texts.set(PHOTO, 'ABC1234');
    await scanPlateFromCamera(host, makeConfig());
    expect(host.plate).toBe('');
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
    // Only the raise is recorded: lowering the flag would be a state change on a screen that is
    // gone.
    expect(host.flagChanges).toEqual([true]);
  });
});

/** Lets the flow's awaits run (recognition, the dialog, the screen's follow-up). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('continueWithRecoveredPhotos', () => {
  it('takes a recovered photo on from recognition, as a photo just taken', async () => {
    const { host, double } = makeHost();
    const config = makeConfig({ quality: 85 });
    const unsubscribe = continueWithRecoveredPhotos(host, config);
    testPlatform.textRecognition.texts.set(PHOTO, 'abc-1234');
    testPlatform.camera.recover(PHOTO);
    await settle();
    expect(host.plate).toBe('ABC1234');
    expect(config.onDirectFill).toHaveBeenCalledWith('ABC1234');
    expect(host.flagChanges).toEqual([true, false]);
    // No new photo is taken: the recovered one is prepared as the screen's photos are.
    expect(testPlatform.camera.calls).toEqual([]);
    expect(testPlatform.camera.recoveredOptions).toEqual([{ quality: 85 }]);
    expect(testPlatform.textRecognition.created).toBe(1);
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('asks before using an uncertain recovered reading', async () => {
    const { host, double } = makeHost();
    const config = makeConfig();
    double.confirmAnswers.push(true);
    const unsubscribe = continueWithRecoveredPhotos(host, config);
    testPlatform.textRecognition.texts.set(PHOTO, 'X9Y8Z7W');
    testPlatform.camera.recover(PHOTO);
    await settle();
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Confirmar placa' }),
    );
    expect(host.plate).toBe('X9Y8Z7W');
    expect(config.onConfirmedFill).toHaveBeenCalledWith('X9Y8Z7W');
    unsubscribe();
  });

  // The second case sets the flag directly, as if another scan had raised it. In both cases
  // recognition must not even begin, hence the count of zero below.
  it.each([
    ['after the unsubscribe', (_host: Host, unsubscribe: () => void) => unsubscribe()],
    ['while a scan runs', (host: Host) => void (host.scanning = true)],
  ])('leaves a recovered photo alone %s', async (_name, arrange) => {
    const { host } = makeHost();
    const config = makeConfig();
    const unsubscribe = continueWithRecoveredPhotos(host, config);
    arrange(host, unsubscribe);
    testPlatform.textRecognition.texts.set(PHOTO, 'ABC1234');
    testPlatform.camera.recover(PHOTO);
    await settle();
    expect(host.plate).toBe('');
    expect(testPlatform.textRecognition.created).toBe(0);
    expect(config.onDirectFill).not.toHaveBeenCalled();
    // In the first case this is the second call, so unsubscribing twice has to be harmless.
    unsubscribe();
  });
});

describe('PlateScanner', () => {
  function makeScanner() {
    const double = makeServicesDouble();
    // This camera reaches the scanner through the screen's ports, so its calls are counted here.
    // Recovered photos still come from the shared double, and the bind keeps that double as this.
    const camera = {
      takePhoto: jest.fn(async () => PHOTO),
      onRecoveredPhoto: testPlatform.camera.onRecoveredPhoto.bind(testPlatform.camera),
      pickPicture: async () => null,
    };
    const screen = { mounted: true, deps: { ...double.services, ports: { camera } } };
    const shown: boolean[] = [];
    let plate = '';
    const scanner = new PlateScanner(screen, {
      noPlateText: plateScanTexts.batedor,
      setPlate: (read) => (plate = read),
      // Records the flag as a redraw would see it, so the flag must change before redraw is
      // called. It reads scanner, which is unassigned until the constructor returns, so the
      // constructor must not redraw.
      redraw: () => shown.push(scanner.scanning),
    });
    return { scanner, camera, shown, plate: () => plate };
  }

  it("keeps the screen's flag, redraws at each change and takes the photo with the screen's camera", async () => {
    const { scanner, camera, shown, plate } = makeScanner();
    testPlatform.textRecognition.texts.set(PHOTO, 'abc-1234');
    const running = scanner.scan();
    expect(scanner.scanning).toBe(true);
    // Returns without a photo because the first scan still runs; takePhoto is therefore called
    // once.
    await scanner.scan();
    await running;
    expect(plate()).toBe('ABC1234');
    expect(camera.takePhoto).toHaveBeenCalledTimes(1);
    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 100 });
    expect(shown).toEqual([true, false]);
  });

  it('reads recovered photos until unsubscribed', async () => {
    const { scanner, plate } = makeScanner();
    const unsubscribe = scanner.continueWithRecoveredPhotos();
    testPlatform.textRecognition.texts.set(PHOTO, 'abc-1234');
    testPlatform.camera.recover(PHOTO);
    await settle();
    expect(plate()).toBe('ABC1234');
    unsubscribe();
    // Checks that the listener is really removed, not merely ignored, so a closed screen is not
    // kept alive by the camera.
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });
});
