/*
 * Drives the rendered list picture through load failures, a finished load, a list change and an
 * address on another server, with the network and the frame clock replaced by fakes. Tests render
 * through a helper that lets pending promises settle, then fire image events by hand. A failure
 * takes two steps: the error event draws the failed state, and the queued frame callback moves on,
 * so a test must end the frame before it expects the next address.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { logLines } from '../../test/log_capture';
import { AlarmImageCandidate } from '../models/alarm_image_candidate';
import { AlarmNetworkImage, type AlarmNetworkImageDeps } from './alarm_network_image';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

const BASE = 'http://127.0.0.1:9';
const candidate = (name: string, source = 'image_url') =>
  new AlarmImageCandidate(`${BASE}/uploads/${name}.jpg`, source);

/**
 * Frame callbacks are collected instead of run, so a test can look at the screen between a failure
 * and the move to the next candidate. `splice(0)` empties the queue before the callbacks run, so
 * one queued meanwhile waits for the next call.
 */
function makeDeps() {
  const frames: (() => void)[] = [];
  const deps: AlarmNetworkImageDeps = {
    authHeaders: async () => ({ Authorization: 'Bearer tok' }),
    probeStatus: jest.fn(async () => 404),
    afterFrame: (run) => frames.push(run),
  };
  return {
    deps,
    /** Ends the frame being drawn. */
    nextFrame: () => act(() => frames.splice(0).forEach((run) => run())),
  };
}

beforeEach(() => {
  useDefaultServer(BASE);
  freshServerAddress();
});

async function show(candidates: AlarmImageCandidate[], deps: AlarmNetworkImageDeps) {
  const ui = (list: AlarmImageCandidate[]) => (
    <PaperProvider>
      <AlarmNetworkImage
        testID="pic"
        candidates={list}
        placeholder={<Text>sino</Text>}
        deps={deps}
      />
    </PaperProvider>
  );
  const view = render(ui(candidates));
  // The header promise settles here; until then the component draws its placeholder and there is
  // no image to find.
  await act(async () => {});
  return {
    rerender: async (list: AlarmImageCandidate[]) => {
      view.rerender(ui(list));
      await act(async () => {});
    },
  };
}

const shownImage = () => screen.UNSAFE_getByType(Image);

describe('AlarmNetworkImage', () => {
  it('tries each candidate once with the bearer, then shows the broken picture', async () => {
    const { deps, nextFrame } = makeDeps();
    const list = [candidate('a'), candidate('b', 'thumb'), candidate('c', 'image')];
    await show(list, deps);
    for (const [index, item] of list.entries()) {
      expect(shownImage().props.source).toEqual({
        uri: item.url,
        headers: { Authorization: 'Bearer tok' },
      });
      await act(async () => fireEvent(shownImage(), 'error', { nativeEvent: { error: 'boom' } }));
      // The failure is drawn first; the next candidate comes after that frame.
      const expected = index < 2 ? 'pic-placeholder' : 'pic-broken';
      expect(screen.getByTestId(expected)).toBeTruthy();
      nextFrame();
      // Lets the next candidate's probe settle, so its 404 is the status logged when that
      // candidate fails.
      await act(async () => {});
    }
    expect(screen.getByTestId('pic-broken')).toBeTruthy();
    const errors = logLines.debug.filter((line) => line.startsWith('[AlarmImage] render_error'));
    expect(errors).toEqual(
      list.map(
        (c) => `[AlarmImage] render_error status=404 source=${c.source} url=${c.url} error=boom`,
      ),
    );
    // One probe at mount and one for each of the two moves to a next candidate.
    expect(deps.probeStatus).toHaveBeenCalledTimes(3);
  });

  it('names its spinner while the picture loads, and drops it once loaded', async () => {
    const { deps } = makeDeps();
    await show([candidate('a')], deps);
    // An unnamed progress bar is an accessibility fault a slow picture makes visible.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => fireEvent(shownImage(), 'load'));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('starts again at the first candidate of a list with another key', async () => {
    const { deps, nextFrame } = makeDeps();
    const view = await show([candidate('a'), candidate('b')], deps);
    await act(async () => fireEvent(shownImage(), 'error'));
    nextFrame();
    await act(async () => {});
    expect(shownImage().props.source.uri).toBe(candidate('b').url);
    // Were the new list ignored, `b` would still be on screen; the failure below tells the cases
    // apart, as it leads on to `a` instead of the broken picture.
    await view.rerender([candidate('b'), candidate('a')]);
    expect(shownImage().props.source.uri).toBe(candidate('b').url);
    // `a` failed in the first list, so it can show again only because the new key cleared the
    // failed addresses.
    await act(async () => fireEvent(shownImage(), 'error'));
    nextFrame();
    await act(async () => {});
    expect(shownImage().props.source.uri).toBe(candidate('a').url);
  });

  it('sends no bearer to another server and shows the placeholder without candidates', async () => {
    const { deps } = makeDeps();
    await show([new AlarmImageCandidate('https://outro.example/uploads/a.jpg', 'image_url')], deps);
    expect(shownImage().props.source).toEqual({ uri: 'https://outro.example/uploads/a.jpg' });
    await show([], deps);
    expect(screen.getAllByText('sino').length).toBeGreaterThan(0);
  });
});
