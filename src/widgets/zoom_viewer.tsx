import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Portal, Tooltip } from 'react-native-paper';

import { AppColors, appBarTitleStyle } from '../theme/app_theme';
import { BackButton } from './back_button';
import { LOADING_LABEL } from './page_spinner';
import { ZoomableImage } from './zoomable_image';

/** What closes the viewer: a title bar with the back arrow, or a named button at the upper right. */
export type ZoomViewerTop =
  { bar: string; backTestID: string } | { closeLabel: string; closeTestID: string };

export interface ZoomViewerProps {
  /** The picture shown; none keeps the viewer closed. */
  uri: string | null;
  /** The dialog's name for screen readers. */
  name: string;
  top: ZoomViewerTop;
  onClose: () => void;
  /** Request headers; null while they are still being read (a spinner stands in for the picture). */
  headers?: Record<string, string> | null;
  maxScale?: number;
  /** The barrier's colour behind the picture. */
  barrier?: string;
  /** A spinner over the picture until it arrives. */
  showsLoading?: boolean;
  /** What stands in for a picture that could not be loaded. */
  renderFailure: (error: Error | undefined) => ReactNode;
  onError?: (error: Error | undefined) => void;
  testID: string;
  imageTestID?: string;
}

/**
 * A picture full screen, pinched (or wheeled) and panned up to `maxScale`. It is a modal of its
 * own: the browser build draws it as a named dialog that Escape closes, Android's Back closes it.
 */
export function ZoomViewer({ uri, name, onClose, ...rest }: ZoomViewerProps) {
  return (
    <Modal
      visible={uri !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      {...dialogName(name)}
    >
      {uri !== null ? <ViewerContent key={uri} uri={uri} onClose={onClose} {...rest} /> : null}
    </Modal>
  );
}

function ViewerContent({
  uri,
  top,
  onClose,
  headers,
  maxScale,
  barrier = '#000000',
  showsLoading = false,
  renderFailure,
  onError,
  testID,
  imageTestID,
}: Omit<ZoomViewerProps, 'uri' | 'name'> & { uri: string }) {
  const [failure, setFailure] = useState<{ error: Error | undefined } | null>(null);
  const [loading, setLoading] = useState(showsLoading);
  // The viewer is a layer of its own: its tooltips need a host inside it to show above it.
  return (
    <View testID={testID} style={[styles.layer, { backgroundColor: barrier }]}>
      <Portal.Host>
        {'bar' in top ? (
          <Appbar.Header style={styles.bar}>
            <BackButton testID={top.backTestID} onPress={onClose} />
            <Appbar.Content title={top.bar} titleStyle={appBarTitleStyle} color="#FFFFFF" />
          </Appbar.Header>
        ) : null}
        <View style={styles.body}>
          {failure !== null ? (
            renderFailure(failure.error)
          ) : headers === null ? (
            <Spinner />
          ) : (
            <>
              <ZoomableImage
                testID={imageTestID}
                uri={uri}
                headers={headers}
                maxScale={maxScale}
                onLoad={() => setLoading(false)}
                onError={(error) => {
                  onError?.(error);
                  setFailure({ error });
                }}
              />
              {loading ? (
                <View pointerEvents="none" style={StyleSheet.absoluteFill}>
                  <Spinner />
                </View>
              ) : null}
            </>
          )}
        </View>
        {'closeLabel' in top ? (
          <View style={styles.close}>
            <Tooltip title={top.closeLabel}>
              <IconButton
                testID={top.closeTestID}
                icon="close"
                accessibilityLabel={top.closeLabel}
                iconColor="#FFFFFF"
                containerColor="rgba(0, 0, 0, 0.55)"
                style={styles.closeButton}
                onPress={onClose}
              />
            </Tooltip>
          </View>
        ) : null}
      </Portal.Host>
    </View>
  );
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={AppColors.accent} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

/** The browser build draws a modal as a dialog element, which needs a name. */
export function dialogName(name: string): object {
  return Platform.OS === 'web' ? { 'aria-label': name } : { accessibilityLabel: name };
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  bar: { backgroundColor: '#000000' },
  body: { flex: 1, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Below the status bar, which the viewer draws under.
  close: { position: 'absolute', top: 40, right: 12 },
  closeButton: { margin: 0 },
});
