/*
 * Checks the passage viewer on two levels. The first group calls the state class directly, without
 * rendering, for the index limits, the scroll arithmetic and the choice of information rows. The
 * second renders the component and follows the same rules through to the pager, the picture area,
 * the zoom dialog and the tooltips. Entries come from a factory with complete values, so each case
 * names just the fields it is about.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, Image, StyleSheet } from 'react-native';

import { makeServicesDouble, renderWithApp } from '../../../test/render_with_app';
import type { EventDetailData } from '../../navigation/routes';
import {
  _EventFullscreenDetail,
  _EventFullscreenDetailState,
  _imageAreaHeight,
} from './event_fullscreen_detail';

/**
 * The overrides are spread last and win over the defaults, even when they are null or blank.
 */
function entry(overrides: Partial<EventDetailData> = {}): EventDetailData {
  return {
    imageUrl: 'https://api.kaldem.example/media/passages/1.jpg',
    plate: 'ABC1D23',
    camera: 'Av. Brasil km 3',
    direction: 'Centro',
    dateTime: '09/05/2024 23:30:00',
    yoloClass: 'car',
    targetName: 'Roubo de veículo',
    ...overrides,
  };
}

/**
 * Distinct plates make it possible to tell which page is shown.
 */
const three = [
  entry({ plate: 'AAA1111' }),
  entry({ plate: 'BBB2222' }),
  entry({ plate: 'CCC3333' }),
];

/**
 * The services double is enough here because the state uses its navigator only for closing.
 */
function makeState(entries: EventDetailData[], initialIndex: number) {
  return new _EventFullscreenDetailState(entries, initialIndex, makeServicesDouble().services);
}

describe('_EventFullscreenDetailState', () => {
  // Columns are the case name, number of entries, requested index, expected index and expected
  // counter. Index 7 of 3 entries is cut to 2, the last one, and -4 is raised to 0. With one entry
  // or none the index is 0 and the counter null.
  it.each([
    ['an index past the end', 3, 7, 2, '3/3'],
    ['a negative index', 3, -4, 0, '1/3'],
    ['an index inside the list', 3, 1, 1, '2/3'],
    ['a single entry', 1, 5, 0, null],
    ['no entries', 0, 3, 0, null],
  ])('starts on the right page for %s', (_case, count, initialIndex, index, counter) => {
    const state = makeState(three.slice(0, count), initialIndex);
    expect(state._currentIndex).toBe(index);
    expect(state._buildPageCounter()).toBe(counter);
  });

  // The offset is divided by the page width and rounded: 600 / 390 is 1.54 and gives page 2, while
  // 580 / 390 is 1.49 and gives page 1. Overscroll leaves the range, as 2000 / 390 rounds to 5,
  // and is brought back to the last page.
  it.each([
    ['the third page', 780, 390, 2],
    ['past the middle of the second page', 600, 390, 2],
    ['before the middle of the second page', 580, 390, 1],
    ['beyond the last page (overscroll)', 2000, 390, 2],
    ['before the first page (overscroll)', -100, 390, 0],
  ])('takes %s from the scroll position', (_case, offset, width, index) => {
    const state = makeState(three, 0);
    state._onScrolled(offset, width);
    expect(state._currentIndex).toBe(index);
    expect(state._buildPageCounter()).toBe(`${index + 1}/3`);
  });

  // Starts on page 1 because 0 / 0 is NaN, which the index limit turns into 0. Without the width
  // check the viewer would jump to the first page, and a start on page 0 would hide that.
  it('ignores scroll positions while the pager has no width', () => {
    const state = makeState(three, 1);
    state._onScrolled(0, 0);
    expect(state._currentIndex).toBe(1);
  });

  // The entry also has yoloClass "car", and no row for it may appear.
  it('shows the present values in order, each a label over its value', () => {
    const state = makeState([entry()], 0);
    expect(state._buildInfoBlock(entry())).toEqual([
      { label: 'Placa', value: 'ABC1D23' },
      { label: 'Camera', value: 'Av. Brasil km 3' },
      { label: 'Direcao', value: 'Centro' },
      { label: 'Data/hora', value: '09/05/2024 23:30:00' },
      { label: 'Alarme/Alvo', value: 'Roubo de veículo' },
    ]);
  });

  it('leaves out rows of blank and "-" values; the detector class alone keeps an empty block', () => {
    const blanks = { plate: '  ', camera: '-', direction: ' - ', dateTime: '', targetName: '-' };
    const state = makeState([entry()], 0);
    // Here yoloClass is still "car" from the factory. It counts as a present value but has no row,
    // hence an empty list; once it is blank too, the next expectation gets null, meaning no block
    // at all.
    expect(state._buildInfoBlock(entry(blanks))).toEqual([]);
    expect(state._buildInfoBlock(entry({ ...blanks, yoloClass: ' - ' }))).toBeNull();
    expect(state._buildInfoBlock(entry({ ...blanks, yoloClass: '', direction: 'Norte' }))).toEqual([
      { label: 'Direcao', value: 'Norte' },
    ]);
  });

  // 30 % of 400 is 120 and is raised to 170; 30 % of 1200 is 360 and is cut to 260. The two middle
  // heights pass unchanged. The comparison is approximate because 844 * 0.3 is a floating-point
  // product.
  it.each([
    [400, 170],
    [700, 210],
    [844, 253.2],
    [1200, 260],
  ])('gives the picture area of a screen %p high %p', (screenHeight, areaHeight) => {
    expect(_imageAreaHeight(screenHeight)).toBeCloseTo(areaHeight);
  });
});

describe('_EventFullscreenDetail', () => {
  it('opens at index 7 over 3 entries on the third page, counted 3/3', () => {
    renderWithApp(<_EventFullscreenDetail entries={three} initialIndex={7} />);
    // The pager must receive the limited index 2, not the requested 7, which points past its data.
    expect(screen.UNSAFE_getByType(FlatList).props.initialScrollIndex).toBe(2);
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('3/3');
    expect(screen.getByTestId('viewer-plate-2')).toHaveTextContent('CCC3333');
    expect(screen.getByText('Detalhe do Evento')).toBeOnTheScreen();
  });

  it('follows the swipe from the scroll position alone (browsers may send no momentum end)', () => {
    renderWithApp(<_EventFullscreenDetail entries={three} initialIndex={0} />);
    const { width } = Dimensions.get('window');
    fireEvent.scroll(screen.getByTestId('viewer-pager'), {
      nativeEvent: {
        contentOffset: { x: width * 1.6, y: 0 },
        contentSize: { width: width * 3, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
    // Only the first page is laid out here; its counter follows the page shown.
    expect(within(screen.getByTestId('viewer-page-0')).getByText('3/3')).toBeOnTheScreen();
  });

  it('shows no counter with one entry', () => {
    renderWithApp(<_EventFullscreenDetail entries={[entry()]} initialIndex={0} />);
    expect(screen.getByTestId('viewer-plate-0')).toHaveTextContent('ABC1D23');
    expect(screen.queryByTestId('viewer-counter')).toBeNull();
    // The pattern catches a counter drawn without its testID, which the check above would miss.
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
  });

  // "Nao se aplica" is neither blank nor "-", so this passage takes the path with an empty block,
  // not the one without a block. Neither the labels nor the class text may be drawn.
  it('shows the rows of a passage with only blank values as no rows at all', () => {
    const blank = entry({
      plate: ' ',
      camera: '-',
      direction: '',
      dateTime: '-',
      yoloClass: 'Nao se aplica',
      targetName: '-',
    });
    renderWithApp(<_EventFullscreenDetail entries={[blank]} initialIndex={0} />);
    for (const label of ['Placa', 'Camera', 'Direcao', 'Data/hora', 'Alarme/Alvo']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.queryByText('Nao se aplica')).toBeNull();
  });

  it('shows "Sem imagem" without a picture, and no zoom', () => {
    renderWithApp(
      <_EventFullscreenDetail entries={[entry({ imageUrl: null })]} initialIndex={0} />,
    );
    expect(screen.getByTestId('viewer-image-0')).toHaveTextContent('Sem imagem');
    expect(screen.queryByLabelText('Abrir zoom')).toBeNull();
    // Without an address the area is a plain view with no press handler, so the press has nothing
    // to open.
    fireEvent.press(screen.getByTestId('viewer-image-0'));
    expect(screen.queryByTestId('viewer-zoom-dialog')).toBeNull();
  });

  it('shows "Sem imagem" when the picture fails, fetched without a bearer header', () => {
    renderWithApp(<_EventFullscreenDetail entries={[entry()]} initialIndex={0} />);
    const picture = screen.UNSAFE_getByType(Image);
    // toEqual compares the whole source, so an added headers object would fail here.
    expect(picture.props.source).toEqual({
      uri: 'https://api.kaldem.example/media/passages/1.jpg',
    });
    fireEvent(picture, 'error');
    expect(within(screen.getByTestId('viewer-image-0')).getByText('Sem imagem')).toBeOnTheScreen();
  });

  // Both routes end in the same state change, so they share one test from opening to closing.
  it.each([
    ['the zoom button', 'viewer-zoom-open'],
    ['a tap on the picture', 'viewer-image-0'],
  ])('opens the zoom with %s and closes it with its close button', (_case, testID) => {
    renderWithApp(<_EventFullscreenDetail entries={[entry()]} initialIndex={0} />);
    expect(screen.getByLabelText('Abrir zoom')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.getByTestId('viewer-zoom-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('viewer-zoom-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fechar zoom'));
    expect(screen.queryByTestId('viewer-zoom-dialog')).toBeNull();
  });

  it('shows "Sem imagem" in the zoom when its picture fails', () => {
    renderWithApp(<_EventFullscreenDetail entries={[entry()]} initialIndex={0} />);
    fireEvent.press(screen.getByTestId('viewer-zoom-open'));
    // The page's own picture stays mounted under the dialog, so the zoomed one is taken as the
    // last Image in the tree.
    const zoomed = screen.UNSAFE_getAllByType(Image).at(-1)!;
    fireEvent(zoomed, 'error');
    expect(
      within(screen.getByTestId('viewer-zoom-dialog')).getByText('Sem imagem'),
    ).toBeOnTheScreen();
  });

  // The last column tells whether the zoom must be opened first, since its close button does not
  // exist before that.
  it.each([
    ['the back button', 'viewer-back', 'Voltar', false],
    ['the zoom button', 'viewer-zoom-open', 'Abrir zoom', false],
    ['the close button of the zoom', 'viewer-zoom-close', 'Fechar zoom', true],
  ])('names %s in a tooltip on a long press', async (_case, testID, tooltip, inZoom) => {
    renderWithApp(<_EventFullscreenDetail entries={[entry()]} initialIndex={0} />);
    if (inZoom) fireEvent.press(screen.getByTestId('viewer-zoom-open'));
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    fireEvent(screen.getByTestId(testID), 'longPress');
    // Inside the zoom the tooltip belongs to the dialog's layer, not to the page under it.
    const layer = inZoom ? within(screen.getByTestId('viewer-zoom-dialog')) : screen;
    // The tooltip appears after a delay, so the test waits with findBy instead of reading at once.
    expect(await layer.findByTestId('tooltip-container')).toHaveTextContent(tooltip);
  });

  it("gives each page the pager's height, so the counter stands at its foot", () => {
    renderWithApp(<_EventFullscreenDetail entries={three} initialIndex={0} />);
    // The test renderer does no real layout, so the pager's size has to be sent as an event before
    // the page can take its height of 700.
    fireEvent(screen.getByTestId('viewer-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    const page = StyleSheet.flatten(screen.getByTestId('viewer-page-0').props.style);
    expect(page.height).toBe(700);
    expect(within(screen.getByTestId('viewer-page-0')).getByText('1/3')).toBeOnTheScreen();
  });

  it('closes with "Voltar"', () => {
    const { double } = renderWithApp(<_EventFullscreenDetail entries={three} initialIndex={0} />);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(double.services.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
