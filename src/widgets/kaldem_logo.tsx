import { useState } from 'react';
import { Image, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

// Square and sized for its largest place (132 points) at three times the pixels.
const LOGO = require('../../assets/logo_kaldem_drawn.png');

/** The unit's logo; a yellow shield takes its place when the picture cannot be loaded. */
export function KaldemLogo({
  style,
  shieldSize,
  testID,
}: {
  style: StyleProp<ImageStyle>;
  shieldSize: number;
  testID?: string;
}) {
  // Goes from false to true once; only a remount tries the picture again.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, { alignItems: 'center', justifyContent: 'center' }]}
        testID={testID ? `${testID}-fallback` : undefined}
      >
        <Icon source="shield" size={shieldSize} color={AppColors.accent} />
      </View>
    );
  }
  return (
    <Image
      source={LOGO}
      style={style}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
