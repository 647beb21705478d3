/*
 * Shows one passage under a title bar: a spinner while it loads, a failure text with a retry
 * button, or the picture and cards. Loading and formatting live in the state object, and the
 * components here only read its fields and lay out what `_buildContent` returns. Retry goes back
 * through `_startLoad`, which clears the error and brings the spinner back before the new request.
 * The title bar stands outside the switching part, so the back arrow works in all three cases.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors, AppShapes, buttonProps } from '../theme/app_theme';
import { NetworkPicture } from '../widgets/network_picture';
import { TitleBar } from '../widgets/title_bar';
import {
  _EventDetailScreenState,
  eventDetailTexts,
  type _InfoCardData,
  type _InfoRowData,
} from './event_detail_screen/event_detail_state';
import { useScreenState } from './screen_state';
import { CentredSpinner } from './shared/record_parts';
import { useScreenDeps } from './shared/screen_deps';

export {
  _EventDetailScreenState,
  _confidenceRow,
  _detailImageUrl,
  eventDetailTexts,
} from './event_detail_screen/event_detail_state';

/**
 * A fixed height reserves the space, so the cards below don't jump when the picture arrives or
 * fails.
 */
const PICTURE_HEIGHT = 250;
/**
 * A fixed width makes the values of all rows start in one column.
 */
const LABEL_WIDTH = 100;
/** Values without a colour of their own. */
const VALUE_COLOR = '#FFFFFF';

/** One passage loaded by its id, in titled cards. */
export function EventDetailScreen({ eventId }: { eventId: number }) {
  const deps = useScreenDeps();
  // Handed over as a function, because a plain `new` here would build another state object on
  // every render.
  const state = useScreenState(() => new _EventDetailScreenState(eventId, deps));
  return (
    <View style={styles.page}>
      <TitleBar
        title={`${eventDetailTexts.titlePrefix}${eventId}`}
        onBack={() => deps.navigator.pop()}
        backTestID="event-detail-back"
        titleTestID="event-detail-title"
      />
      <Body state={state} />
    </View>
  );
}

/**
 * The order of the checks matters. `_buildContent` turns a missing event into placeholders, so
 * loading and failure must be ruled out first, or "?????" would appear before any answer. When the
 * session ends, `_loading` stays set and the spinner remains.
 */
function Body({ state }: { state: _EventDetailScreenState }) {
  if (state._loading) {
    return <CentredSpinner testID="event-detail-loading" />;
  }
  if (state._error !== null) {
    return (
      <View style={styles.centre}>
        <Icon source="alert-circle-outline" size={48} color={AppColors.error} />
        <Text testID="event-detail-error" style={styles.errorText}>
          {state._error}
        </Text>
        <Button
          testID="event-detail-retry"
          mode="contained"
          icon="refresh"
          onPress={() => state._startLoad()}
          {...buttonProps}
        >
          {eventDetailTexts.retry}
        </Button>
      </View>
    );
  }
  const content = state._buildContent();
  return (
    <ScrollView testID="event-detail-content" contentContainerStyle={styles.content}>
      {content.imageUrl !== null && <DetailPicture uri={content.imageUrl} />}
      {content.cards.map((card) => (
        <InfoCard key={card.title} card={card} />
      ))}
    </ScrollView>
  );
}

/** Fetched as a plain picture: these addresses need no bearer header. */
function DetailPicture({ uri }: { uri: string }) {
  return (
    <View testID="event-detail-picture" style={styles.picture}>
      <NetworkPicture
        uri={uri}
        testID="event-detail-image"
        fallback={<Icon source="image-broken-variant" size={48} color={AppColors.muted} />}
      />
    </View>
  );
}

/**
 * Rows are keyed by label and cards by title, so a label must be unique within its card. A card
 * without rows still shows its title bar.
 */
const InfoCard = memo(function InfoCard({ card }: { card: _InfoCardData }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardBar}>
        <Text style={styles.cardTitle}>{card.title}</Text>
      </View>
      <View style={styles.cardRows}>
        {card.rows.map((row) => (
          <_InfoRow key={row.label} {...row} />
        ))}
      </View>
    </View>
  );
});

/** A label in a fixed column and its value beside it. */
export function _InfoRow({ label, value, valueColor, emphasised }: _InfoRowData) {
  // Later styles win: `emphasised` raises the size from 15 to 20, and the colour comes last. A
  // false `emphasised` is simply ignored in the array.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text
        testID={`event-detail-value-${label}`}
        style={[
          styles.value,
          emphasised && styles.emphasised,
          { color: valueColor ?? VALUE_COLOR },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the square title bar to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { color: AppColors.error, textAlign: 'center', fontSize: 16 },
  content: { padding: 16, gap: 16 },
  picture: {
    height: PICTURE_HEIGHT,
    borderRadius: AppShapes.cardRadius,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.lines,
    overflow: 'hidden',
  },
  cardBar: {
    backgroundColor: AppColors.lines,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  cardTitle: { color: AppColors.accent, fontWeight: 'bold', fontSize: 13, letterSpacing: 1.2 },
  cardRows: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { width: LABEL_WIDTH, color: AppColors.muted, fontSize: 14 },
  value: { flex: 1, fontSize: 15 },
  emphasised: { fontSize: 20, fontWeight: 'bold', letterSpacing: 2 },
});
