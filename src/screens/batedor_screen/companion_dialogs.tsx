/** A group's evidence in a dialog, and the full-screen picture viewer. */
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { _CompanionGroup } from '../../repositories/batedor/grouping';
import { AppColors } from '../../theme/app_theme';
import { dialogName, ZoomViewer } from '../../widgets/zoom_viewer';
import {
  _roleColorFromRelative,
  _roleFromRelative,
  detailLines,
  detailPicture,
  dialogLines,
  dialogPicture,
  groupTitle,
} from './presentation';
import { VehicleThumb, type HeadersFor } from './result_list';

/**
 * Holds no state and is shown for as long as the caller keeps it mounted, since "visible" is
 * constant. Texts and pictures are worked out from the group at each render, and both closing and
 * opening a picture are left to the caller.
 */
export function CompanionDetailsDialog({
  group,
  searchedPlate,
  headersFor,
  covered = false,
  onClose,
  onOpenPicture,
}: {
  group: _CompanionGroup;
  searchedPlate: string;
  /**
   * Asked separately for each picture, because the pictures of one group may sit on different
   * hosts and the header depends on the address.
   */
  headersFor: HeadersFor;
  /** The picture viewer is open over it. */
  covered?: boolean;
  /**
   * Reached by a press on the backdrop and by the system's close request, such as the Android back
   * button. The dialog's inner Pressable has an empty handler on purpose: it takes the presses
   * made on the card, which would otherwise count as presses on the backdrop and close it.
   */
  onClose: () => void;
  /**
   * Called even when there is no picture, with undefined, so the receiver has to deal with a
   * missing address.
   */
  onOpenPicture: (uri: string | undefined) => void;
}) {
  // Follows rotation and window resizing. The card is capped at 86% of it, so a window 800 high
  // allows 688, and longer evidence scrolls inside.
  const { height } = useWindowDimensions();
  const picture = dialogPicture(group);
  // May hold a line break, which is right for the visible heading; the dialog's accessible name
  // gets a space in its place so that it reads as one line.
  const title = groupTitle(group, searchedPlate);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      {...dialogName(title.replace('\n', ' '))}
      {...(covered ? coveredModal() : {})}
    >
      <Pressable
        aria-hidden={covered || undefined}
        testID="batedor-details-backdrop"
        accessibilityLabel="Fechar detalhes"
        style={styles.backdrop}
        onPress={onClose}
      >
        <Pressable
          testID="batedor-details"
          style={[styles.dialog, { maxHeight: height * 0.86 }]}
          onPress={() => undefined}
        >
          <ScrollView contentContainerStyle={styles.dialogContent}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ampliar imagem"
              onPress={() => onOpenPicture(picture)}
            >
              <VehicleThumb uri={picture} headers={headersFor(picture)} width="100%" height={220} />
            </Pressable>
            <Text style={styles.title}>{title}</Text>
            {dialogLines(group).map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
            <Text style={styles.heading}>Passagens compatíveis no período</Text>
            {group.details.map((detail, index) => {
              // Takes the group along with the passage, unlike the second picture, which comes
              // from the passage alone and is left out, with its button, when imageUrlB is empty
              // or missing.
              const first = detailPicture(detail, group);
              // Gives both the text and, through _roleColorFromRelative, its colour, so the two
              // cannot disagree. The row is shown just for groups computed on the phone; those
              // from the server leave it out.
              const role = _roleFromRelative(detail.relativePosition);
              return (
                <View key={index} testID={`batedor-detail-${index}`} style={styles.detail}>
                  <View style={styles.detailPictures}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Ampliar imagem da passagem"
                      onPress={() => onOpenPicture(first)}
                    >
                      <VehicleThumb
                        uri={first}
                        headers={headersFor(first)}
                        width={100}
                        height={64}
                      />
                    </Pressable>
                    {detail.imageUrlB ? (
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Ampliar segunda imagem"
                        onPress={() => onOpenPicture(detail.imageUrlB)}
                      >
                        <VehicleThumb
                          uri={detail.imageUrlB}
                          headers={headersFor(detail.imageUrlB)}
                          width={100}
                          height={64}
                        />
                      </Pressable>
                    ) : null}
                  </View>
                  <View style={styles.detailTexts}>
                    {detailLines(detail).map((line) => (
                      <Text key={line} style={styles.small}>
                        {line}
                      </Text>
                    ))}
                    {group.fromServer ? null : (
                      <>
                        <Text style={styles.small}>Classificação: </Text>
                        <Text
                          style={[
                            styles.small,
                            styles.bold,
                            { color: _roleColorFromRelative(role) },
                          ]}
                        >
                          {role}
                        </Text>
                      </>
                    )}
                  </View>
                </View>
              );
            })}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Adds this screen's labels, limits and failure text to the shared ZoomViewer. Zoom stops at four
 * times, so a picture 100 wide grows to 400 at most.
 */
export function PictureViewer({
  uri,
  headers,
  onClose,
}: {
  /**
   * Required here, while onOpenPicture may pass undefined, so the address has to be checked before
   * this viewer is mounted.
   */
  uri: string;
  /**
   * Must be the headers worked out for this same address; undefined loads the picture without any.
   */
  headers: Record<string, string> | undefined;
  onClose: () => void;
}) {
  return (
    <ZoomViewer
      uri={uri}
      name="Imagem do veículo"
      top={{ closeLabel: 'Fechar', closeTestID: 'batedor-viewer-close' }}
      onClose={onClose}
      headers={headers}
      maxScale={4}
      barrier="rgba(0, 0, 0, 0.87)"
      renderFailure={() => (
        <Text style={styles.viewerError}>Não foi possível carregar a imagem.</Text>
      )}
      testID="batedor-viewer"
    />
  );
}

/**
 * A modal under another one. The browser build keeps "aria-modal" on an
 * inactive modal and drops only its role; out of the tree, the open viewer is
 * the one modal a screen reader meets.
 */
function coveredModal(): object {
  // Other platforms get an empty object, so spreading it adds no props. On the web, "aria-hidden"
  // takes the dialog away from screen readers and "inert" also keeps focus and clicks out of it
  // while the viewer is open.
  return Platform.OS === 'web' ? { 'aria-hidden': true, inert: true } : {};
}

/**
 * In "dialog", the hidden overflow clips the scrolling content to the rounded corners. In
 * "detailTexts", flex: 1 gives the texts the width left beside the pictures, so long lines wrap
 * within the row.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: { backgroundColor: AppColors.surface, borderRadius: 16, overflow: 'hidden' },
  dialogContent: { padding: 16, gap: 4 },
  title: { color: AppColors.text, fontWeight: 'bold', fontSize: 16, marginTop: 10 },
  line: { color: AppColors.text, fontSize: 14 },
  heading: { color: AppColors.accent, fontWeight: 'bold', fontSize: 15, marginTop: 12 },
  detail: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderColor: AppColors.lines,
    borderRadius: 12,
    padding: 8,
    marginTop: 8,
  },
  detailPictures: { gap: 6 },
  detailTexts: { flex: 1 },
  small: { color: AppColors.text, fontSize: 12 },
  bold: { fontWeight: 'bold' },
  viewerError: { color: '#FFFFFF', textAlign: 'center', backgroundColor: '#000000', padding: 16 },
});
