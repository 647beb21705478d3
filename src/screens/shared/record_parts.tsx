/**
 * Pieces the record screens share: the page with its app bar, the body's
 * spinner and texts, the titled picture and the field-stop row.
 */
import { FlashList } from '@shopify/flash-list';
import {
  memo,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { AppColors, AppShapes } from '../../theme/app_theme';
import { NetworkPicture } from '../../widgets/network_picture';
import { LOADING_LABEL } from '../../widgets/page_spinner';
import { tapAction } from '../../widgets/tap_action';
import { TitleBar } from '../../widgets/title_bar';
import { useScreenDeps } from './screen_deps';

export interface BarAction {
  icon: string;
  /** The tooltip and accessible name. */
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}

/** A record or form page: Back, the title, the actions at the right, then the body. */
export function RecordPage({
  title,
  onBack,
  actions = [],
  testIDPrefix,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: BarAction[];
  testIDPrefix: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <TitleBar
        title={title}
        onBack={onBack}
        backTestID={`${testIDPrefix}-back`}
        titleTestID={`${testIDPrefix}-title`}
      >
        {actions.map((action) => (
          <Tooltip key={action.testID} title={action.label}>
            <IconButton
              testID={action.testID}
              icon={action.icon}
              iconColor={action.color}
              accessibilityLabel={action.label}
              onPress={action.onPress}
            />
          </Tooltip>
        ))}
      </TitleBar>
      {children}
    </View>
  );
}

/** A record detail's app bar: the pencil and, where the record can be deleted, the bin. */
export type DetailBar = { testIDPrefix: string; editColor: string } & (
  | { texts: { readonly edit: string }; deleteIcon?: undefined }
  | {
      /** The tooltips, and the bin's failure text before the error's text. */
      texts: { readonly edit: string; readonly delete: string; readonly deleteFailed: string };
      deleteIcon: string;
    }
);

/** What the page shows and runs; `tag` names its failed taps in the log. */
export interface DetailPageState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly title: string;
  readonly tag: string;
  _edit(): Promise<void>;
  _delete?(): Promise<void>;
}

/** A failure the edit leaves unhandled (the hand-off to the form itself failing). */
const EDIT_FAILED = 'Falha ao editar: ';

/**
 * A record detail: Back to the page below, the state's title and bar actions
 * (a failure they leave unhandled is logged and shown in red), then the
 * spinner while loading, the load's failure alone, or `Body` with the record.
 */
export function RecordDetailPage<S extends DetailPageState>({
  state,
  bar,
  Body,
}: {
  state: S;
  bar: DetailBar;
  Body: ComponentType<{ state: S }>;
}) {
  const { navigator, messenger } = useScreenDeps();
  const tap = (name: string, failureText: string, work: () => Promise<void>) =>
    tapAction(messenger, { tag: state.tag, name, failureText }, work);
  const actions: BarAction[] = [
    {
      icon: 'pencil',
      label: bar.texts.edit,
      color: bar.editColor,
      testID: `${bar.testIDPrefix}-edit`,
      onPress: tap('_edit', EDIT_FAILED, () => state._edit()),
    },
  ];
  const remove = state._delete?.bind(state);
  if (bar.deleteIcon !== undefined && remove !== undefined) {
    actions.push({
      icon: bar.deleteIcon,
      label: bar.texts.delete,
      color: AppColors.error,
      testID: `${bar.testIDPrefix}-delete`,
      onPress: tap('_delete', bar.texts.deleteFailed, remove),
    });
  }
  return (
    <RecordPage
      title={state.title}
      onBack={() => navigator.pop()}
      testIDPrefix={bar.testIDPrefix}
      actions={actions}
    >
      {state.loading ? (
        <CentredSpinner testID={`${bar.testIDPrefix}-loading`} />
      ) : state.error !== null ? (
        <CentredError testID={`${bar.testIDPrefix}-error`} text={state.error} />
      ) : (
        <Body state={state} />
      )}
    </RecordPage>
  );
}

export function CentredSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        testID={testID}
        color={AppColors.accent}
        size="large"
        accessibilityLabel={LOADING_LABEL}
      />
    </View>
  );
}

/** The load's failure, centred in red. */
export function CentredError({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centre}>
      <Text testID={testID} style={styles.error} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

export function MutedText({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text testID={testID} style={styles.muted}>
      {text}
    </Text>
  );
}

/** A bold title over a picture 180 points high, cropped; a 70-point box with `failedText` when it fails. */
export const ImageTile = memo(function ImageTile({
  title,
  uri,
  failedText,
  testID,
}: {
  title: string;
  uri: string;
  failedText: string;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.bold}>{title}</Text>
      <View style={[styles.picture, failed && styles.pictureFailed]}>
        <NetworkPicture
          uri={uri}
          resizeMode="cover"
          testID={testID ? `${testID}-image` : undefined}
          fallback={<FailedPicture text={failedText} onShown={() => setFailed(true)} />}
        />
      </View>
    </View>
  );
});

/** The text of a picture that could not be loaded; tells its tile to shrink to it. */
function FailedPicture({ text, onShown }: { text: string; onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return <Text style={styles.muted}>{text}</Text>;
}

/** A small cropped picture beside a row; nothing at all when it cannot be loaded. */
export function RowPicture({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <View style={[styles.rowPicture, { width, height }]}>
      <NetworkPicture
        uri={uri}
        resizeMode="cover"
        fallback={<Gone onShown={() => setFailed(true)} />}
      />
    </View>
  );
}

function Gone({ onShown }: { onShown: () => void }) {
  useEffect(() => onShown(), [onShown]);
  return null;
}

/** A bordered row; a button when it opens something, plain otherwise. */
export function RecordRow({
  onPress,
  testID,
  children,
}: {
  onPress: (() => void) | null;
  testID?: string;
  children: ReactNode;
}) {
  if (onPress === null) {
    return (
      <View testID={testID} style={[styles.row, styles.rowInner]}>
        {children}
      </View>
    );
  }
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.row}
      borderless
    >
      <View style={styles.rowInner}>{children}</View>
    </TouchableRipple>
  );
}

export interface StopRowData {
  local: string;
  dataHora: string;
  /** "Veículo: " and the plate, or '' for none. */
  vehicleLine: string;
  abordagemId: number | null;
}

/** One field stop of a history; a stop without an id opens nothing. */
export const StopRow = memo(function StopRow({
  local,
  dataHora,
  vehicleLine,
  abordagemId,
  onOpen,
  testID,
}: StopRowData & {
  onOpen: (abordagemId: number) => void;
  testID?: string;
}) {
  return (
    <RecordRow testID={testID} onPress={abordagemId === null ? null : () => onOpen(abordagemId)}>
      <View style={styles.grow}>
        <Text style={styles.bold}>{local}</Text>
        {dataHora !== '' && <Text style={styles.muted}>{dataHora}</Text>}
        {vehicleLine !== '' && <Text style={styles.muted}>{vehicleLine}</Text>}
      </View>
      {abordagemId !== null && <Icon source="chevron-right" size={24} color={AppColors.muted} />}
    </RecordRow>
  );
});

export const recordStyles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  /** Above a list, whose own padding frames it. */
  header: { gap: 12, paddingBottom: 8 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: AppShapes.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.lines,
    padding: 16,
    gap: 8,
  },
  heading: { color: AppColors.text, fontWeight: 'bold', fontSize: 16, marginTop: 8 },
  line: { color: AppColors.text },
  greyLine: { color: AppColors.muted },
  bold: { color: AppColors.text, fontWeight: 'bold' },
  grow: { flex: 1, gap: 2 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: AppColors.error, textAlign: 'center', fontSize: 16 },
  muted: { color: AppColors.muted },
  bold: { color: AppColors.text, fontWeight: 'bold' },
  tile: { gap: 8 },
  picture: {
    height: 180,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureFailed: { height: 70, backgroundColor: AppColors.background },
  rowPicture: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#000000' },
  row: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.lines,
    backgroundColor: AppColors.surface,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  grow: { flex: 1, gap: 2 },
  listContent: { padding: 16 },
  listRow: { paddingBottom: 8 },
});

/**
 * A record's card (`header`) over its field stops, on FlashList so a long
 * history stays smooth; `emptyText` when it has none.
 */
export function StopHistoryList({
  header,
  stops,
  emptyText,
  onOpen,
  testIDPrefix,
}: {
  header: ReactElement;
  stops: readonly StopRowData[];
  emptyText: string;
  onOpen: (abordagemId: number) => void;
  testIDPrefix: string;
}) {
  return (
    <FlashList
      testID={`${testIDPrefix}-content`}
      data={stops}
      keyExtractor={(_row, index) => String(index)}
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={header}
      ListEmptyComponent={<MutedText testID={`${testIDPrefix}-no-stops`} text={emptyText} />}
      renderItem={({ item, index }: { item: StopRowData; index: number }) => (
        <View style={styles.listRow}>
          <StopRow {...item} onOpen={onOpen} testID={`${testIDPrefix}-stop-${index}`} />
        </View>
      )}
    />
  );
}
