/** The companion cards around the target's header, and their picture tiles. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { log } from '../../lib/log';
import type { _CompanionGroup } from '../../repositories/batedor/grouping';
import { AppColors } from '../../theme/app_theme';
import { HeaderImage } from '../../widgets/header_image';
import {
  ACCENT_GREY,
  _groupAccentColor,
  _roleColorFromRelative,
  cardLines,
  cardPicture,
  cardRole,
  frameWidth,
  groupTitle,
  resultRows,
  type ResultRow,
} from './presentation';

export interface ResultListProps {
  groups: readonly _CompanionGroup[];
  /**
   * An empty string means no target: the list then has no header row.
   */
  searchedPlate: string;
  /**
   * Asked once per card with that card's picture address. An undefined answer makes the tile load
   * the address without headers.
   */
  headersFor: HeadersFor;
  onOpen: (group: _CompanionGroup) => void;
}

/** The request headers of a picture address (the bearer only for the configured server). */
export type HeadersFor = (uri: string | undefined) => Record<string, string> | undefined;

export function ResultList({ groups, searchedPlate, headersFor, onOpen }: ResultListProps) {
  // Rows are rebuilt on each render, but the group objects inside them are passed on as they are,
  // which is what the memoised cards compare.
  const rows = resultRows(groups, searchedPlate);
  // FlashList reuses row views as they scroll off. The item type keeps header views and card views
  // in separate pools, so a card is not rebuilt out of a header.
  return (
    <FlashList
      testID="batedor-results"
      data={rows}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      contentContainerStyle={styles.content}
      renderItem={({ item }: { item: ResultRow }) =>
        item.kind === 'header' ? (
          <TargetHeader plate={item.plate} />
        ) : (
          <CompanionCard
            group={item.group}
            searchedPlate={searchedPlate}
            headersFor={headersFor}
            onOpen={onOpen}
          />
        )
      }
    />
  );
}

const TargetHeader = memo(function TargetHeader({ plate }: { plate: string }) {
  return (
    <View testID="batedor-target-header" style={styles.header}>
      <MaterialIcons name="verified-user" size={20} color={AppColors.success} aria-hidden />
      <Text style={styles.headerText}>{`ALVO: ${plate}`}</Text>
    </View>
  );
});

/**
 * Memo compares props by identity. A group changed in place would not redraw its card, and the
 * callbacks must keep their identity between renders for the skipping to work.
 */
const CompanionCard = memo(function CompanionCard({
  group,
  searchedPlate,
  headersFor,
  onOpen,
}: {
  group: _CompanionGroup;
  searchedPlate: string;
  headersFor: HeadersFor;
  onOpen: (group: _CompanionGroup) => void;
}) {
  // One accent drives the border and the score. Grey is the exception: the border takes it, but
  // the score falls back to the normal text colour.
  const accent = _groupAccentColor(group);
  const lines = cardLines(group);
  const title = groupTitle(group, searchedPlate);
  const role = cardRole(group);
  // The label replaces the title's line break with a space, so it reads as one phrase, while the
  // visible title allows two lines for target and companion. The classification is left out for
  // server groups. The picture address and its headers come from the same cardPicture call, so
  // they must stay paired.
  return (
    <Pressable
      testID={`batedor-card-${group.plate}`}
      accessibilityRole="button"
      accessibilityLabel={title.replace('\n', ' ')}
      onPress={() => onOpen(group)}
      style={[styles.card, { borderColor: accent, borderWidth: frameWidth(group) }]}
    >
      <View style={styles.cardTexts}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        {lines.before.map((line) => (
          <Line key={line} text={line} />
        ))}
        <Text
          style={[
            styles.line,
            styles.bold,
            { color: accent === ACCENT_GREY ? AppColors.text : accent },
          ]}
          numberOfLines={1}
        >
          {lines.score}
        </Text>
        {lines.after.map((line) => (
          <Line key={line} text={line} />
        ))}
        {group.fromServer ? null : (
          <>
            <Line text="Classificação: " />
            <Text
              testID={`batedor-card-role-${group.plate}`}
              style={[styles.line, styles.bold, { color: _roleColorFromRelative(role) }]}
            >
              {role}
            </Text>
          </>
        )}
      </View>
      <VehicleThumb
        uri={cardPicture(group)}
        headers={headersFor(cardPicture(group))}
        width={94}
        height={74}
        testID={`batedor-card-picture-${group.plate}`}
      />
    </Pressable>
  );
});

/**
 * Cuts a long text to one line with an ellipsis, so a group with many related plates does not
 * stretch its card.
 */
function Line({ text }: { text: string }) {
  return (
    <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

/** A rounded picture tile; a car without an address, a broken picture when loading fails. */
export const VehicleThumb = memo(function VehicleThumb({
  uri,
  headers,
  width,
  height,
  testID,
}: {
  uri: string | undefined;
  /** The bearer header, given only for addresses on the configured server. */
  headers: Record<string, string> | undefined;
  /**
   * A number is a fixed width, as in the card's 94 by 74 tile; "100%" fills the parent.
   */
  width: number | '100%';
  height: number;
  testID?: string;
}) {
  // Remembers which address failed rather than a plain yes or no. When a recycled row receives
  // another address, the comparison below no longer matches and the new picture is tried without a
  // reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Logged from an effect keyed on the address, so redraws with the same picture add no line. Both
  // hooks sit above the early returns because React needs them to run in the same order on each
  // render.
  useEffect(() => {
    if (uri) log.debug(`[Batedor] Carregando imagem: ${uri}`);
  }, [uri]);
  const box = [styles.thumb, { width, height }];
  const onError = () => {
    log.debug(`[Batedor] Falha ao carregar imagem: ${uri}`);
    setFailedUri(uri ?? null);
  };
  // Covers undefined and the empty string alike, so neither reaches an image component.
  if (!uri) {
    return (
      <View testID={testID} style={box}>
        <MaterialIcons name="directions-car" size={32} color={AppColors.muted} aria-hidden />
      </View>
    );
  }
  // Leaves the broken picture in place for as long as this address stays, which also stops further
  // loading attempts.
  if (failedUri === uri) {
    return (
      <View testID={testID} style={box}>
        <MaterialIcons name="broken-image" size={32} color={AppColors.muted} aria-hidden />
      </View>
    );
  }
  // Headers choose the component: HeaderImage receives them with the address, while the plain
  // Image gets the address alone. Both fill the tile absolutely and report failure through the
  // same handler.
  return (
    <View testID={testID} style={box}>
      {headers ? (
        <HeaderImage
          uri={uri}
          headers={headers}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={onError}
        />
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={onError}
        />
      )}
    </View>
  );
});

/**
 * The thumb's hidden overflow is what rounds the picture, since the image itself is laid over the
 * whole tile without a radius. The texts take the free width, so the picture keeps its own.
 */
const styles = StyleSheet.create({
  content: { padding: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#9CA3AF',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 10,
  },
  headerText: { color: AppColors.text, fontWeight: 'bold', fontSize: 16 },
  card: {
    flexDirection: 'row',
    gap: 10,
    // The page colour, not the surface: the red of a strong group reads on it (4.8:1).
    backgroundColor: AppColors.background,
    borderRadius: 14,
    padding: 12,
    marginBottom: 10,
  },
  cardTexts: { flex: 1 },
  title: { color: AppColors.text, fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  line: { color: AppColors.text, fontSize: 13 },
  bold: { fontWeight: 'bold' },
  thumb: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
