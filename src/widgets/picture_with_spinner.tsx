/** A picture that fills its box, with a spinner in the middle until it has loaded or failed. */
import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../theme/app_theme';
import { HeaderImage } from './header_image';
import { LOADING_LABEL } from './page_spinner';

/**
 * The picture is laid absolutely over the box, so it takes no part in the layout and the spinner
 * alone is centred, drawn on top. A failed picture is not replaced here: the parent learns of it
 * through onError and decides what to show.
 */
export function PictureWithSpinner({
  uri,
  headers,
  fit,
  spinnerSize,
  boxStyle,
  testID,
  onError,
}: {
  uri: string;
  headers: Record<string, string>;
  fit: ImageResizeMode;
  /** The indicator's own size when left out. */
  spinnerSize?: number;
  /**
   * Applied after the box's own style, so it can override the flex and the centring.
   */
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  onError: (error: Error) => void;
}) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.box, boxStyle]}>
      <HeaderImage
        testID={testID}
        uri={uri}
        headers={headers}
        resizeMode={fit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoading(false)}
        onError={(error) => {
          // A failure must end the spinner too, or it would turn forever over an empty box.
          setLoading(false);
          onError(error);
        }}
      />
      {loading ? (
        <ActivityIndicator
          size={spinnerSize}
          color={AppColors.accent}
          accessibilityLabel={LOADING_LABEL}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
