/*
 * Shows loaded passages one per page, full screen, starting at a given index, with a picture, an
 * information block and a counter. The component holds a state object that turns an entry into
 * ready page data, so the page components just draw it. Scroll positions go from the pager to the
 * state, which works out the current page and redraws when it changes. A tap on a picture stores
 * its address in the state, and the zoom dialog, placed outside the pager, shows whatever address
 * is stored there.
 */
import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import type { AppServices } from '../../navigation/app_services';
import { NetworkPicture } from '../../widgets/network_picture';
import { SwipePager } from '../../widgets/swipe_pager';
import { TitleBar } from '../../widgets/title_bar';
import { ZoomViewer } from '../../widgets/zoom_viewer';
import type { EventDetailData } from '../../models/passage';
import { ScreenState, useScreenState } from '../screen_state';
import { useScreenDeps } from '../shared/screen_deps';

/** One passage of the viewer, as the passages screen builds it. */
export type _EventDetailData = EventDetailData;

/** One row of a page's information block. */
export interface _DetailRowData {
  label: string;
  value: string;
}

/**
 * The labels are more than text: InfoBlock uses them as React keys and compares them to pick the
 * plate and camera layouts. Two rows with the same label would clash, so the row labels must stay
 * different.
 */
export const viewerTexts = {
  title: 'Detalhe do Evento',
  noImage: 'Sem imagem',
  openZoom: 'Abrir zoom',
  closeZoom: 'Fechar zoom',
  zoom: 'Zoom',
  plate: 'Placa',
  camera: 'Camera',
  direction: 'Direcao',
  dateTime: 'Data/hora',
  target: 'Alarme/Alvo',
} as const;

const MIN_IMAGE_HEIGHT = 170;
const MAX_IMAGE_HEIGHT = 260;

/** Blank and "-" are how the passage records say "nothing here". */
export function _isPresent(value: string | null | undefined): boolean {
  // Null and undefined count as blank, and spaces around the value are ignored, so " - " is absent
  // too. "Nao se aplica" is ordinary text here and counts as present.
  const trimmed = (value ?? '').trim();
  return trimmed !== '' && trimmed !== '-';
}

/** 30 % of the screen's height, kept between 170 and 260. */
export function _imageAreaHeight(screenHeight: number): number {
  // A height of 800 gives 240; 500 would give 150 and is raised to 170; 1000 would give 300 and is
  // lowered to 260.
  return Math.min(MAX_IMAGE_HEIGHT, Math.max(MIN_IMAGE_HEIGHT, screenHeight * 0.3));
}

/**
 * With five entries, 7 becomes 4, -2 becomes 0 and 2.9 becomes 2. NaN and infinities give 0, as
 * does an empty list, where 0 points at no entry.
 */
function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

export interface _EventPageData {
  entry: _EventDetailData;
  imageUrl: string | null;
  /** Null when none of the passage's values is present: the block is left out. */
  rows: _DetailRowData[] | null;
  counter: string | null;
}

export class _EventFullscreenDetailState extends ScreenState {
  /**
   * Zero-based and kept within the entries by clampIndex, both in the constructor and on a page
   * change. The counter and the pager's position both read it.
   */
  _currentIndex: number;
  /** The picture shown in the zoom dialog, while it is open. */
  _zoomImageUrl: string | null = null;

  constructor(
    readonly entries: readonly _EventDetailData[],
    initialIndex: number,
    private readonly services: Pick<AppServices, 'navigator'>,
  ) {
    super();
    this._currentIndex = clampIndex(initialIndex, entries.length);
  }

  /** The pager settled on (or swiped past the middle of) another page. */
  _onPageChanged(index: number): void {
    const next = clampIndex(index, this.entries.length);
    // Scroll events arrive many times during one swipe; without this check each of them would
    // redraw the viewer.
    if (next === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = next;
    });
  }

  /** Browsers may send no momentum events, so every scroll position counts. */
  _onScrolled(offset: number, pageWidth: number): void {
    // Written as a negation so that a NaN width is refused along with zero. Before layout a width
    // of 0 would give NaN or infinity, which clampIndex turns into 0, and the viewer would jump to
    // the first page.
    if (!(pageWidth > 0) || !Number.isFinite(offset)) return;
    // Rounding changes page at the midpoint: with a width of 400, an offset of 190 stays on page 0
    // and 200 moves to page 1.
    this._onPageChanged(Math.round(offset / pageWidth));
  }

  _close(): void {
    this.services.navigator.pop();
  }

  /**
   * The picture and rows belong to the page at index, but the counter is taken from _currentIndex,
   * so pages beside the current one carry the same number until the swipe passes the middle.
   */
  _buildEventPage(index: number): _EventPageData {
    const entry = this.entries[clampIndex(index, this.entries.length)]!;
    return {
      entry,
      imageUrl: this._buildImage(entry),
      rows: this._buildInfoBlock(entry),
      counter: this._buildPageCounter(),
    };
  }

  /** The picture's address, or null for "Sem imagem". */
  _buildImage(entry: _EventDetailData): string | null {
    return _isPresent(entry.imageUrl) ? entry.imageUrl : null;
  }

  /**
   * Keeps the address and not the page index, so the open zoom holds its picture whatever page the
   * pager is on.
   */
  _openZoom(imageUrl: string): void {
    this.setState(() => {
      this._zoomImageUrl = imageUrl;
    });
  }

  _closeZoom(): void {
    if (this._zoomImageUrl === null) return;
    this.setState(() => {
      this._zoomImageUrl = null;
    });
  }

  /** The detector class is never shown, but a passage that has only it still has a block. */
  _buildInfoBlock(entry: _EventDetailData): _DetailRowData[] | null {
    // yoloClass is tested here but gets no row in _buildCompactInfo. A passage with nothing but a
    // class therefore yields an empty array, not null, and the block is drawn with no rows.
    const values = [
      entry.plate,
      entry.camera,
      entry.direction,
      entry.dateTime,
      entry.yoloClass,
      entry.targetName,
    ];
    if (!values.some(_isPresent)) return null;
    return this._buildCompactInfo(entry);
  }

  _buildCompactInfo(entry: _EventDetailData): _DetailRowData[] {
    const rows: _DetailRowData[] = [];
    // The order of this array is the order of the rows on screen.
    for (const [label, value] of [
      [viewerTexts.plate, entry.plate],
      [viewerTexts.camera, entry.camera],
      [viewerTexts.direction, entry.direction],
      [viewerTexts.dateTime, entry.dateTime],
      [viewerTexts.target, entry.targetName],
    ] as const) {
      if (_isPresent(value)) rows.push(this._row(label, value));
    }
    return rows;
  }

  _row(label: string, value: string): _DetailRowData {
    return { label, value };
  }

  /** "2/5"; nothing to count with a single passage. */
  _buildPageCounter(): string | null {
    if (this.entries.length <= 1) return null;
    return `${this._currentIndex + 1}/${this.entries.length}`;
  }
}

/** A full-screen pager over passages already loaded, with their pictures and a zoom. */
export const _EventFullscreenDetail = EventFullscreenDetail;

function EventFullscreenDetail({
  entries,
  initialIndex,
}: {
  entries: EventDetailData[];
  initialIndex: number;
}) {
  const services = useScreenDeps();
  const state = useScreenState(
    () => new _EventFullscreenDetailState(entries, initialIndex, services),
  );
  const { height: screenHeight } = useWindowDimensions();
  const imageHeight = _imageAreaHeight(screenHeight);
  const onScrolled = useCallback(
    (offset: number, pageWidth: number) => state._onScrolled(offset, pageWidth),
    [state],
  );

  // The entry passed in is ignored and index is looked up in the state's own list, so the pager's
  // data must be that same list in the same order. The current index is read when a page is drawn
  // and is not a dependency; a page change reaches the pager through currentIndex and extraData
  // instead.
  const renderPage = useCallback(
    (_entry: _EventDetailData, index: number) => (
      <EventPage
        page={state._buildEventPage(index)}
        index={index}
        current={index === state._currentIndex}
        imageHeight={imageHeight}
        onOpenZoom={(url) => state._openZoom(url)}
      />
    ),
    [state, imageHeight],
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title={viewerTexts.title}
        onBack={() => state._close()}
        backTestID="viewer-back"
        backTooltip
      />
      <SwipePager
        testIDPrefix="viewer"
        data={entries}
        currentIndex={state._currentIndex}
        extraData={state._currentIndex}
        onScrolled={onScrolled}
        renderPage={renderPage}
      />
      <ZoomDialog imageUrl={state._zoomImageUrl} onClose={() => state._closeZoom()} />
    </View>
  );
}

const EventPage = memo(function EventPage({
  page,
  index,
  current,
  imageHeight,
  onOpenZoom,
}: {
  page: _EventPageData;
  index: number;
  /** Controls that exist once on screen carry their testID on the page shown only. */
  current: boolean;
  imageHeight: number;
  onOpenZoom: (imageUrl: string) => void;
}) {
  return (
    // The pager gives the page its height, so the counter stands at the page's foot.
    <>
      <ScrollView style={styles.pageScroll} contentContainerStyle={styles.pageContent}>
        <PictureArea
          imageUrl={page.imageUrl}
          index={index}
          current={current}
          height={imageHeight}
          onOpenZoom={onOpenZoom}
        />
        {page.rows !== null && <InfoBlock rows={page.rows} index={index} />}
      </ScrollView>
      {page.counter !== null && (
        <Text testID={current ? 'viewer-counter' : undefined} style={styles.counter}>
          {page.counter}
        </Text>
      )}
    </>
  );
});

function PictureArea({
  imageUrl,
  index,
  current,
  height,
  onOpenZoom,
}: {
  imageUrl: string | null;
  index: number;
  current: boolean;
  height: number;
  onOpenZoom: (imageUrl: string) => void;
}) {
  // Without an address there is nothing to press, so a plain view of the same height and testID
  // takes the picture's place and the layout does not move.
  if (imageUrl === null) {
    return (
      <View testID={`viewer-image-${index}`} style={[styles.pictureArea, { height }]}>
        <Text style={styles.noImage}>{viewerTexts.noImage}</Text>
      </View>
    );
  }
  return (
    // A tap on the picture is the finger's short way to the zoom; keyboards and screen
    // readers take the zoom button, so the picture is no control of its own.
    <Pressable
      testID={`viewer-image-${index}`}
      style={[styles.pictureArea, { height }]}
      accessible={false}
      focusable={false}
      onPress={() => onOpenZoom(imageUrl)}
    >
      <NetworkPicture
        uri={imageUrl}
        fallback={<Text style={styles.noImage}>{viewerTexts.noImage}</Text>}
      />
      <View style={styles.zoomButton}>
        <Tooltip title={viewerTexts.openZoom}>
          <IconButton
            testID={current ? 'viewer-zoom-open' : undefined}
            icon="magnify-plus-outline"
            accessibilityLabel={viewerTexts.openZoom}
            iconColor="#FFFFFF"
            containerColor="rgba(0, 0, 0, 0.55)"
            style={styles.overlayButton}
            onPress={() => onOpenZoom(imageUrl)}
          />
        </Tooltip>
      </View>
    </Pressable>
  );
}

/**
 * Expects rows already filtered for presence; it decides just how a value looks, by its label:
 * large for the plate, with an icon for the camera, plain otherwise.
 */
function InfoBlock({ rows, index }: { rows: _DetailRowData[]; index: number }) {
  return (
    <View style={styles.info}>
      {rows.map((row) => (
        <View key={row.label} style={styles.infoRow}>
          <Text style={styles.infoLabel}>{row.label}</Text>
          {row.label === viewerTexts.plate ? (
            <Text testID={`viewer-plate-${index}`} style={styles.plate}>
              {row.value}
            </Text>
          ) : row.label === viewerTexts.camera ? (
            <View style={styles.withIcon}>
              <Icon source="camera" size={18} color={AppColors.muted} />
              <Text style={styles.infoValue}>{row.value}</Text>
            </View>
          ) : (
            <Text style={styles.infoValue}>{row.value}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Open or closed follows from imageUrl alone: null means closed, so no separate flag can disagree
 * with it.
 */
function ZoomDialog({ imageUrl, onClose }: { imageUrl: string | null; onClose: () => void }) {
  return (
    <ZoomViewer
      uri={imageUrl}
      name={viewerTexts.zoom}
      top={{ closeLabel: viewerTexts.closeZoom, closeTestID: 'viewer-zoom-close' }}
      onClose={onClose}
      renderFailure={() => (
        <View style={styles.zoomFailed}>
          <Text style={styles.noImage}>{viewerTexts.noImage}</Text>
        </View>
      )}
      testID="viewer-zoom-dialog"
      imageTestID="viewer-zoom-image"
    />
  );
}

/**
 * pageScroll takes the height the counter leaves, so long information scrolls while the counter
 * stays put. pictureArea has no height of its own because PictureArea adds the computed one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pageScroll: { flex: 1 },
  pageContent: { paddingBottom: 16 },
  pictureArea: {
    width: '100%',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImage: { color: AppColors.muted, fontSize: 15 },
  zoomButton: { position: 'absolute', right: 8, bottom: 8 },
  overlayButton: { margin: 0 },
  info: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  infoRow: { gap: 2 },
  infoLabel: { color: AppColors.muted, fontSize: 12 },
  infoValue: { color: AppColors.text, fontSize: 16 },
  plate: { color: AppColors.text, fontSize: 32, fontWeight: 'bold', letterSpacing: 3 },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  counter: { color: AppColors.muted, textAlign: 'center', paddingVertical: 12, fontSize: 14 },
  zoomFailed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
