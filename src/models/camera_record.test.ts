/*
 * Pins the rules for choosing cameras by text. Camera records and passages are each reduced to a
 * set of trimmed, lower-cased texts, and a shared text makes a match. The tests go from these key
 * sets through matching to the address sent to the server, the selector's labels and the toggling
 * that builds a selection. The three sample cameras have no text in common.
 */
import type { JsonRecord } from '../lib/json';
import {
  _cameraFilterText,
  _cameraKeys,
  _cameraLabel,
  _cameraSubtitle,
  _eventCameraKeys,
  _matchesSelectedCameras,
  _selectedCameraIpForServerFilter,
  _toggleCameraKeys,
} from './camera_record';

const norte: JsonRecord = {
  id: 1,
  camera_id: 'CAM-01',
  nome: 'Norte',
  ip: '10.0.0.5',
  direcao: 'N',
};
/**
 * Holds its address under another key than the first camera, and a padded name, so both the key
 * fallback and the trimming are exercised.
 */
const sul: JsonRecord = { id: 2, camera_id: 'CAM-02', nome: ' Sul ', camera_ip: '10.0.0.6' };
const semIp: JsonRecord = { id: 3, nome: 'Leste', ip: '  ' };
const cameras = [norte, sul, semIp];

describe('key sets', () => {
  it('trims and lower-cases the texts, skipping absent and empty values', () => {
    expect(
      _cameraKeys({ id: 7, nome: ' Portão A ', name: '', ip: null, channel_name: 'CH1' }),
    ).toEqual(new Set(['7', 'portão a', 'ch1']));
  });

  it('leaves a passage id out of its camera keys', () => {
    expect(_eventCameraKeys({ id: 1, camera: 'Norte', cam_id: 'X' })).toEqual(
      new Set(['norte', 'x']),
    );
  });
});

describe('_matchesSelectedCameras', () => {
  // Selected texts are written in lower case because matching lower-cases the passage's side alone
  // and looks them up as given.
  it.each<[string, JsonRecord, string[], boolean]>([
    ['no selection keeps everything', { plate: 'A' }, [], true],
    ['by address', { camera_ip: '10.0.0.5' }, ['10.0.0.5', 'norte'], true],
    ['by name in another case', { nome_camera: 'NORTE ' }, ['norte'], true],
    ['another camera', { camera_id: 'CAM-02' }, ['cam-01', '1'], false],
    ['the passage id never matches a camera id', { id: 1 }, ['1'], false],
  ])('%s', (_name, event, selected, expected) => {
    expect(_matchesSelectedCameras(event, new Set(selected))).toBe(expected);
  });
});

describe('_selectedCameraIpForServerFilter', () => {
  it.each<[string, JsonRecord[], string | undefined]>([
    ['nothing chosen', [], undefined],
    ['one camera with "ip"', [norte], '10.0.0.5'],
    ['one camera with "camera_ip" only', [sul], '10.0.0.6'],
    ['one camera whose address is blank', [semIp], undefined],
    ['two cameras', [norte, sul], undefined],
  ])('%s', (_name, chosen, expected) => {
    // Builds the selection from an empty set by checking each camera in turn, so a camera
    // contributes its id, name and address together.
    const selected = chosen.reduce(
      (keys, camera) => _toggleCameraKeys(keys, camera, true),
      new Set<string>(),
    );
    expect(_selectedCameraIpForServerFilter(cameras, selected)).toBe(expected);
  });

  it('sends none when the chosen texts match two camera records', () => {
    const twins = [
      { id: 1, nome: 'Portão', ip: '10.0.0.1' },
      { id: 2, nome: 'portão', ip: '10.0.0.2' },
    ];
    // One text selects both records, so no single address stands for the choice.
    expect(_selectedCameraIpForServerFilter(twins, new Set(['portão']))).toBeUndefined();
  });
});

describe('selector texts', () => {
  // "1" finds the first camera by its id and "cam-02" the second by its camera_id. "99" finds
  // none, yet the selection is not empty, hence a count of 0 and not the text for all cameras.
  it.each<[string, string[], string]>([
    ['nothing chosen', [], 'Todas as cameras'],
    ['one camera, its trimmed label', ['2'], 'Sul'],
    ['two cameras', ['1', 'cam-02'], '2 cameras selecionadas'],
    ['texts that match no camera any more', ['99'], '0 cameras selecionadas'],
  ])('%s', (_name, selected, expected) => {
    expect(_cameraFilterText(cameras, new Set(selected))).toBe(expected);
  });

  it.each<[JsonRecord, string, string]>([
    [norte, 'Norte', 'CAM-01 | N'],
    [{ id: 4, direction: ' S ' }, '4', '4 | S'],
    [{ nome: '  ', camera_id: '' }, 'Camera', ''],
    [{ name: 'Oeste', direcao: '' }, 'Oeste', ''],
  ])('label and subtitle of %p', (camera, label, subtitle) => {
    expect([_cameraLabel(camera), _cameraSubtitle(camera)]).toEqual([label, subtitle]);
  });
});

describe('_toggleCameraKeys', () => {
  it('checks and unchecks every text of a camera, so cameras sharing a text go together', () => {
    const a = { id: 1, nome: 'Portão' };
    const b = { id: 2, nome: 'PORTÃO' };
    const checked = _toggleCameraKeys(new Set(), a, true);
    expect(_cameraFilterText([a, b], checked)).toBe('2 cameras selecionadas');
    // Unchecking b deletes "2", which was not in the set, and the shared "portão", leaving a's own
    // "1". The last check shows that the earlier set was copied, not changed.
    const unchecked = _toggleCameraKeys(checked, b, false);
    expect(unchecked).toEqual(new Set(['1']));
    expect(checked).toEqual(new Set(['1', 'portão']));
  });
});
