/** One page per alarm with its picture and data, paged by swiping, and its picture full screen. */
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { JsonRecord } from '../lib/json';
import { AlarmeEvento } from '../models/alarme_evento';
import { AppColors } from '../theme/app_theme';
import { LOADING_LABEL } from '../widgets/page_spinner';
import { PictureWithSpinner } from '../widgets/picture_with_spinner';
import { SwipePager } from '../widgets/swipe_pager';
import { TitleBar } from '../widgets/title_bar';
import { ZoomViewer } from '../widgets/zoom_viewer';
import {
  _AlarmeEventoDetailScreenState,
  detailTexts,
  type _InfoRow,
  type _PictureFrame,
} from './alarme_evento_detail_screen/alarme_evento_detail_state';
import { useScreenState } from './screen_state';
import { useScreenDeps } from './shared/screen_deps';

export { _AlarmeEventoDetailScreenState };

/**
 * Together with the 0.3 share below, these bounds hold the picture box at 170 on windows up to
 * about 566 high and at 260 from about 867 upward. Only windows in between get a proportional
 * height.
 */
const MIN_FRAME = 170;
const MAX_FRAME = 260;
const FULLSCREEN_MAX_SCALE = 6;

/**
 * Takes 30% of the window height, then applies the lower bound and after it the upper one. A
 * height of 800 gives 240, 500 gives 150 and is raised to 170, and 1000 gives 300 and is cut to
 * 260.
 */
export function _frameHeight(screenHeight: number): number {
  return Math.min(MAX_FRAME, Math.max(MIN_FRAME, screenHeight * 0.3));
}

/**
 * Turns the raw records into models, hands them to the state object and draws whatever that object
 * holds. Swipes, taps and load errors all go back to the state, which changes its fields and
 * triggers a redraw. No picture or page position is kept in the components here.
 */
export function AlarmeEventoDetailScreen({
  evento,
  eventos,
  initialIndex,
}: {
  evento: JsonRecord;
  /**
   * May be left out. The state then pages through a list holding only `evento`.
   */
  eventos?: JsonRecord[];
  /**
   * Position of the tapped alarm in `eventos`. It need not be valid, because the state checks it
   * against the key of `evento` and clamps it.
   */
  initialIndex: number;
}) {
  const deps = useScreenDeps();
  const state = useScreenState(
    () =>
      new _AlarmeEventoDetailScreenState(
        deps,
        AlarmeEvento.fromJson(evento, deps.config),
        eventos?.map((record) => AlarmeEvento.fromJson(record, deps.config)),
        initialIndex,
      ),
  );
  // Keeps the same function for as long as the state object is the same, so a redraw alone does
  // not hand the pager a new scroll handler.
  const onScrolled = useCallback(
    (offset: number, pageWidth: number) => state._onScrolled(offset, pageWidth),
    [state],
  );

  // Read on each render and used twice: as a dependency of `renderPage` and as the pager's
  // `extraData`. The list in `state._eventos` keeps its identity for the life of the state, so the
  // data prop alone would not show that a picture failed or the headers arrived.
  const version = state.getVersion();
  // Asks the state for the frame and the card of the given alarm, not only of the current one,
  // since a neighbouring page is visible during a swipe. The error handler passes `item` along so
  // that the state can tell which page the failure came from.
  const renderPage = useCallback(
    (item: AlarmeEvento, index: number) => (
      <AlarmPage
        evento={item}
        index={index}
        current={index === state._currentIndex}
        frame={state._pictureFrame(item)}
        card={state._dataCard(item)}
        onOpen={(url) => state._openFullscreenImage(url)}
        onError={(url, error) => state._onImageError(item, url, error)}
      />
    ),
    // The screen's version redraws every page: the picture state is the screen's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, version],
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title={detailTexts.title}
        onBack={() => state._close()}
        backTestID="alarm-detail-back"
      />
      <SwipePager
        testIDPrefix="alarm-detail"
        data={state._eventos}
        currentIndex={state._currentIndex}
        extraData={version}
        onScrolled={onScrolled}
        renderPage={renderPage}
      />
      <FullscreenImage state={state} />
    </View>
  );
}

/**
 * Scrolls vertically inside the horizontal pager, so a long card stays reachable under the
 * picture. The `current` flag only decides which page carries the fixed test IDs. Without it,
 * several mounted pages would answer to the same ID.
 */
const AlarmPage = memo(function AlarmPage({
  evento,
  index,
  current,
  frame,
  card,
  onOpen,
  onError,
}: {
  evento: AlarmeEvento;
  index: number;
  current: boolean;
  frame: _PictureFrame;
  /**
   * A null plate or camera removes that part of the card, and `tiles` already excludes rows
   * without a value.
   */
  card: { plate: string | null; camera: string | null; tiles: _InfoRow[] };
  onOpen: (url: string) => void;
  onError: (url: string, error: Error) => void;
}) {
  return (
    <ScrollView
      testID={current ? 'alarm-detail-current' : undefined}
      contentContainerStyle={styles.pageContent}
    >
      <PictureFrame
        frame={frame}
        index={index}
        current={current}
        onOpen={onOpen}
        onError={onError}
      />
      <DataCard card={card} index={index} />
    </ScrollView>
  );
});

/**
 * Draws one of three boxes by `frame.kind`: a placeholder, the error panel or the picture. Only
 * the picture box can be pressed, so full screen opens only for an address that has not been
 * marked as failed.
 */
function PictureFrame({
  frame,
  index,
  current,
  onOpen,
  onError,
}: {
  frame: _PictureFrame;
  index: number;
  current: boolean;
  onOpen: (url: string) => void;
  onError: (url: string, error: Error) => void;
}) {
  // The window size comes from a hook, so a rotation recomputes the height. All three kinds use
  // this same box, which keeps the card below from jumping when a picture fails or is replaced.
  const box = [styles.frame, { height: _frameHeight(useWindowDimensions().height) }];
  if (frame.kind === 'none') {
    return (
      <View testID={`alarm-detail-image-${index}`} style={box}>
        <Icon source="image-off-outline" size={40} color={AppColors.muted} />
        <Text style={styles.muted}>{detailTexts.noImage}</Text>
      </View>
    );
  }
  if (frame.kind === 'error') return <ImageErrorPanel frame={frame} style={box} index={index} />;
  // While the headers are null the box shows a plain spinner and does not mount the picture, so no
  // request leaves before its headers are known. Once mounted, the picture is keyed by its
  // address. Moving on to the next candidate therefore starts a new component instead of carrying
  // over the load state of the failed one.
  return (
    <View style={box}>
      <Pressable
        testID={`alarm-detail-image-${index}`}
        // A tap anywhere on the picture opens it; the named button below is the control.
        accessible={false}
        focusable={false}
        style={StyleSheet.absoluteFill}
        onPress={() => onOpen(frame.url)}
      >
        {frame.headers === null ? (
          <View style={styles.centre}>
            <ActivityIndicator color={AppColors.accent} accessibilityLabel={LOADING_LABEL} />
          </View>
        ) : (
          <PictureWithSpinner
            key={frame.url}
            uri={frame.url}
            headers={frame.headers}
            fit="contain"
            testID={current ? 'alarm-detail-picture' : undefined}
            onError={(error) => onError(frame.url, error)}
          />
        )}
      </Pressable>
      <View style={styles.openButton}>
        <Tooltip title={detailTexts.openImage}>
          <IconButton
            testID={current ? 'alarm-detail-open-image' : undefined}
            icon="fullscreen"
            mode="contained"
            accessibilityLabel={detailTexts.openImage}
            style={styles.overlayButton}
            onPress={() => onOpen(frame.url)}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/**
 * Shared by the page and the full screen view. It prints the address that failed as selectable
 * text, and the error detail only when there is one, cut to three lines.
 */
function ImageErrorPanel({
  frame,
  style,
  index,
}: {
  frame: { url: string; error: string | null };
  style?: object;
  /**
   * Given by the page and omitted by the full screen view. The check is against undefined, so page
   * 0 still gets its own numbered test ID.
   */
  index?: number;
}) {
  return (
    <View
      testID={index === undefined ? 'alarm-image-error' : `alarm-detail-error-${index}`}
      style={[styles.errorPanel, style]}
    >
      <Icon source="image-broken-variant" size={36} color={AppColors.muted} />
      <Text style={styles.errorTitle}>{detailTexts.imageError}</Text>
      <Text selectable style={styles.errorUrl}>
        {frame.url}
      </Text>
      {frame.error !== null ? (
        <Text style={styles.errorDetail} numberOfLines={3}>
          {frame.error}
        </Text>
      ) : null}
    </View>
  );
}

function DataCard({
  card,
  index,
}: {
  card: { plate: string | null; camera: string | null; tiles: _InfoRow[] };
  index: number;
}) {
  // Groups the tiles two by two for the rows of the grid. Four tiles give two full pairs, while
  // three give a pair and a single, because `slice` stops at the end of the list. The single one
  // gets an empty flexible view beside it below, so it keeps half the width instead of stretching
  // across the card.
  const rows = useMemo(() => {
    const pairs: _InfoRow[][] = [];
    for (let i = 0; i < card.tiles.length; i += 2) pairs.push(card.tiles.slice(i, i + 2));
    return pairs;
  }, [card.tiles]);
  return (
    <View style={styles.card}>
      {card.plate !== null ? (
        <Text
          testID={`alarm-detail-plate-${index}`}
          style={styles.plate}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {card.plate}
        </Text>
      ) : null}
      {card.camera !== null ? (
        <View style={styles.cameraTile}>
          <Icon source="video" size={22} color={AppColors.accent} />
          <View style={styles.grow}>
            <Text style={styles.tileLabel}>{detailTexts.camera}</Text>
            <Text style={styles.tileValue} numberOfLines={2}>
              {card.camera}
            </Text>
          </View>
        </View>
      ) : null}
      {rows.map((pair) => (
        <View key={pair[0]!.label} style={styles.tileRow}>
          {pair.map((row) => (
            <View key={row.label} style={styles.tile}>
              <Text style={styles.tileLabel}>{row.label}</Text>
              <Text style={styles.tileValue} numberOfLines={2}>
                {row.value}
              </Text>
            </View>
          ))}
          {pair.length === 1 ? <View style={styles.grow} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Stays mounted the whole time and is driven by `_fullscreenUrl`: a null address means the view is
 * closed. Headers are passed only when both the address and the loaded headers exist, and they are
 * chosen for that address in the same way as on the page.
 */
function FullscreenImage({ state }: { state: _AlarmeEventoDetailScreenState }) {
  const url = state._fullscreenUrl;
  const headers = state._imageHeaders;
  return (
    <ZoomViewer
      uri={url}
      name={detailTexts.fullscreenTitle}
      top={{ bar: detailTexts.fullscreenTitle, backTestID: 'alarm-fullscreen-back' }}
      onClose={() => state._closeFullscreenImage()}
      headers={url === null || headers === null ? null : state._headersFor(url, headers)}
      maxScale={FULLSCREEN_MAX_SCALE}
      showsLoading
      onError={(error) => {
        // The callback can run without an address or without an error object. The first case is
        // ignored, and the second is logged with a substitute error so that the entry still has a
        // text.
        if (url !== null) {
          state._logFullscreenError(url, error ?? new Error('Falha ao carregar imagem'));
        }
      }}
      renderFailure={(error) =>
        url === null ? null : <ImageErrorPanel frame={{ url, error: error?.message ?? null }} />
      }
      testID="alarm-fullscreen"
      imageTestID="alarm-fullscreen-image"
    />
  );
}

/**
 * `frame` hides its overflow so that the picture follows the rounded corners. `openButton` is
 * positioned absolutely inside that frame and does not take part in its centring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  pageContent: { padding: 12, gap: 8 },
  frame: {
    width: '100%',
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  muted: { color: AppColors.muted, marginTop: 8 },
  openButton: { position: 'absolute', right: 8, bottom: 8 },
  overlayButton: { margin: 0 },
  errorPanel: { alignItems: 'center', justifyContent: 'center', padding: 12, gap: 6 },
  errorTitle: { color: AppColors.text, textAlign: 'center' },
  errorUrl: { color: AppColors.muted, fontSize: 12, textAlign: 'center' },
  errorDetail: { color: AppColors.error, fontSize: 12, textAlign: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    padding: 12,
    gap: 8,
    borderWidth: 1,
    borderColor: AppColors.lines,
  },
  plate: { color: AppColors.text, fontSize: 32, fontWeight: '900', letterSpacing: 2 },
  cameraTile: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileRow: { flexDirection: 'row', gap: 6 },
  tile: {
    flex: 1,
    backgroundColor: AppColors.background,
    borderRadius: 8,
    padding: 8,
  },
  tileLabel: { color: AppColors.muted, fontSize: 12 },
  tileValue: { color: AppColors.text, fontSize: 15 },
});
