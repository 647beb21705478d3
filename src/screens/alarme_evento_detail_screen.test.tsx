/*
 * Exercises the alarm detail pager at two levels: its state object on its own, and the rendered
 * screen. The state tests build alarms from raw JSON records, collect the work postponed to the
 * next frame and run it by hand, which exposes the moment between a failed picture and its
 * replacement. They cover the starting page, the order of picture candidates, the error handling
 * and the data card. The screen tests then check that the same picture address and authorization
 * header reach the drawn images, including the full-screen one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { logLines } from '../../test/log_capture';
import { makeServicesDouble, renderWithAppAsync } from '../../test/render_with_app';
import { inZone } from '../../test/time_zone';
import { AppConfig } from '../config';
import type { JsonRecord } from '../lib/json';
import { AlarmeEvento } from '../models/alarme_evento';
import { AuthStorage } from '../services/auth_storage';
import { AlarmeEventoDetailScreen } from './alarme_evento_detail_screen';
import { appServer } from './shared/screen_deps';
import {
  _AlarmeEventoDetailScreenState,
  _buildDetailImageCandidates,
  type AlarmDetailDeps,
} from './alarme_evento_detail_screen/alarme_evento_detail_state';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

// On the real default server the stored address resolves to itself, so it adds no candidate.
const BASE = 'https://oficial.example';

beforeEach(() => {
  freshServerAddress();
  useDefaultServer(BASE);
  // The rendered screen is expected to send "Bearer tok" without being handed a header; makeState
  // supplies the same value through its own authHeaders.
  jest.spyOn(AuthStorage, 'getToken').mockResolvedValue('tok');
});
afterEach(() => {
  // This also undoes the baseUrl getter replaced in one of the picture tests, so later tests see
  // the default server again.
  jest.restoreAllMocks();
});

const alarm = (record: JsonRecord) => AlarmeEvento.fromJson(record, appServer);

/**
 * When no list is given, the records are converted in order and become the pager's list. The
 * opened alarm is converted separately, so it is a different object from its row and has to be
 * found by key or position.
 */
function makeState(
  records: JsonRecord[],
  opened: JsonRecord,
  initialIndex: number,
  list: AlarmeEvento[] | undefined = records.map(alarm),
) {
  const frames: (() => void)[] = [];
  const deps: AlarmDetailDeps = {
    authHeaders: async () => ({ Authorization: 'Bearer tok' }),
    afterFrame: (run) => frames.push(run),
  };
  const state = new _AlarmeEventoDetailScreenState(
    makeServicesDouble().services,
    alarm(opened),
    list,
    initialIndex,
    deps,
  );
  // The queue is emptied before its callbacks run, so work they postpone in turn waits for the
  // following call.
  return { state, nextFrame: () => frames.splice(0).forEach((run) => run()) };
}

describe('starting the pager', () => {
  // Event ids repeat every five rows, so rows 2 and 7 both carry E2 while row 9 carries E4.
  // Opening row 7 at position 7 stays there; opening it at position 9 finds another key and falls
  // back to the first E2, at index 2.
  const records = Array.from({ length: 10 }, (_, i) => ({ alarme_id: i, event_id: `E${i % 5}` }));

  it.each<[string, JsonRecord, number, number]>([
    ['at the tapped row, though an earlier alarm shares its key', records[7]!, 7, 7],
    ['at an earlier alarm with the same key when the position holds another', records[7]!, 9, 2],
    ['at the given position when no alarm has the key', { alarme_id: 99 }, 4, 4],
    ['clamped to the list', { alarme_id: 99 }, 40, 9],
  ])('starts %s', (_name, opened, index, expected) => {
    expect(makeState(records, opened, index).state._currentIndex).toBe(expected);
  });

  it('holds only the alarm opened without a list', () => {
    const { state } = makeState([], { alarme_id: 1 }, 3, undefined);
    expect(state._eventos).toHaveLength(1);
    expect(state._currentIndex).toBe(0);
  });
});

describe('pictures', () => {
  it('builds the candidates from the record, the stored ones and the stored address', () => {
    // A bare file name gains the uploads folder, while a path that already begins with it is not
    // prefixed twice.
    const evento = alarm({ image_url: 'a.jpg', thumb: 'uploads/b.jpg' });
    expect(
      _buildDetailImageCandidates(evento, appServer).map((c) => `${c.source}=${c.url}`),
    ).toEqual([`image_url=${BASE}/uploads/a.jpg`, `thumb=${BASE}/uploads/b.jpg`]);
    // A server chosen at run time: the stored address is re-pointed to the default one.
    jest.spyOn(AppConfig, 'baseUrl', 'get').mockReturnValue('http://10.0.0.2:8000');
    // One file now has two addresses, the one on the run-time server and the stored one on the
    // default server. They differ, so both are kept, the record's own field first.
    const elsewhere = alarm({ image_path: 'c.jpg' });
    expect(
      _buildDetailImageCandidates(elsewhere, appServer).map((c) => `${c.source}=${c.url}`),
    ).toEqual(['image_path=http://10.0.0.2:8000/uploads/c.jpg', `imageUrl=${BASE}/uploads/c.jpg`]);
  });

  it('shows the error panel, then the next candidate after the frame; a new page starts over', async () => {
    const records = [
      { alarme_id: 1, image_url: 'a.jpg', thumb: 'b.jpg' },
      { alarme_id: 2, image_url: 'c.jpg' },
    ];
    const { state, nextFrame } = makeState(records, records[0]!, 0);
    state.attach();
    // Gives the asynchronous authHeaders time to resolve, because the frame read next must already
    // carry the header.
    await act(async () => {});
    const first = state.current;
    expect(state._pictureFrame(first)).toEqual({
      kind: 'picture',
      url: `${BASE}/uploads/a.jpg`,
      headers: { Authorization: 'Bearer tok' },
    });
    // Reporting the failure does not change the candidate at once: the error panel still names
    // a.jpg, and b.jpg takes over when the queued frame runs.
    state._onImageError(first, `${BASE}/uploads/a.jpg`, new Error('HTTP 404'));
    expect(state._pictureFrame(first)).toEqual({
      kind: 'error',
      url: `${BASE}/uploads/a.jpg`,
      error: 'HTTP 404',
    });
    nextFrame();
    expect(state._pictureFrame(first)).toMatchObject({
      kind: 'picture',
      url: `${BASE}/uploads/b.jpg`,
    });
    // The list ends at b.jpg, so after this failure the error stays, with no return to a.jpg.
    state._onImageError(first, `${BASE}/uploads/b.jpg`, new Error('HTTP 404'));
    nextFrame();
    expect(state._pictureFrame(first)).toMatchObject({
      kind: 'error',
      url: `${BASE}/uploads/b.jpg`,
    });
    expect(logLines.debug).toContain(
      `[ALARM-DETAIL-IMAGE] erro ao carregar imagem=HTTP 404 url=${BASE}/uploads/b.jpg`,
    );

    // The position was 1 after the first page's fallback. It has to go back to 0 here, as the
    // second alarm has a single candidate.
    state._onPageChanged(1);
    expect(state._imageIndex).toBe(0);
    expect(state._pictureFrame(state.current)).toMatchObject({ kind: 'picture' });
    expect(logLines.debug).toContain(
      `[ALARM-DETAIL-IMAGE] resolvedUrl=image_url=${BASE}/uploads/c.jpg`,
    );
  });

  it('lets no neighbour page move the shared position', () => {
    const records = [
      { alarme_id: 1, image_url: 'a.jpg', thumb: 'b.jpg' },
      { alarme_id: 2, image_url: 'c.jpg', thumb: 'd.jpg' },
    ];
    const { state, nextFrame } = makeState(records, records[0]!, 0);
    // The failing alarm is not the current one, yet it has a second candidate. Counting its error
    // would move the index to 1 and change the picture of the page on view.
    state._onImageError(state._eventos[1]!, `${BASE}/uploads/c.jpg`, new Error('x'));
    nextFrame();
    expect(state._imageIndex).toBe(0);
  });
});

describe('data card', () => {
  it('leaves out values without a value and shows "Sem placa" as the header', () => {
    // The time tile depends on the zone: 1715360400 seconds is 17:00 UTC on 10 May 2024, which is
    // 14:00 in São Paulo.
    inZone('America/Sao_Paulo', () => {
      const { state } = makeState(
        [],
        { camera_name: '-', ts: 1715360400, direcao: 'crescente' },
        0,
      );
      // A camera named "-" counts as missing and becomes null, whereas the class and target tiles
      // stay and show their own fallback texts.
      expect(state._dataCard(state.current)).toEqual({
        plate: 'Sem placa',
        camera: null,
        tiles: [
          { label: 'Data/hora', value: '10/05/2024 14:00:00' },
          { label: 'Direcao', value: 'Crescente' },
          { label: 'Classe YOLO', value: 'Nao se aplica' },
          { label: 'Alarme/Alvo', value: 'Nao informado' },
        ],
      });
    });
  });
});

describe('AlarmeEventoDetailScreen', () => {
  it('shows the page with its picture, the data grid, and the full-screen picture', async () => {
    const records = [
      { alarme_id: 1, plate: 'ABC1D23', camera_name: 'Norte', image_url: 'a.jpg' },
      { alarme_id: 2 },
    ];
    await renderWithAppAsync(
      <AlarmeEventoDetailScreen evento={records[0]!} eventos={records} initialIndex={0} />,
    );
    await act(async () => {});
    expect(screen.getByText('Detalhe do Alarme')).toBeTruthy();
    // The search is limited to page 0, so text drawn by a neighbouring page cannot satisfy these
    // checks.
    const page = within(screen.getByTestId('alarm-detail-page-0'));
    expect(page.getByText('ABC1D23')).toBeTruthy();
    expect(page.getByText('Norte')).toBeTruthy();
    expect(screen.getByTestId('alarm-detail-picture').props.source).toEqual({
      uri: `${BASE}/uploads/a.jpg`,
      headers: { Authorization: 'Bearer tok' },
    });

    await act(async () => {
      fireEvent.press(screen.getByTestId('alarm-detail-open-image'));
    });
    expect(screen.getByText('Imagem do Alarme')).toBeTruthy();
    await act(async () => {});
    // The page's picture may still be mounted behind the viewer, so the last image in the tree is
    // taken as the full-screen one. It must carry the header as well.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.at(-1)!.props.source.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('shows "Imagem nao disponivel" for an alarm without pictures', async () => {
    await renderWithAppAsync(
      <AlarmeEventoDetailScreen evento={{ alarme_id: 1 }} initialIndex={0} />,
    );
    expect(screen.getByText('Imagem nao disponivel')).toBeTruthy();
  });
});
