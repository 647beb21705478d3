import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme';

/**
 * A picture fetched by its address alone (no bearer header), filling the box
 * it is put in, with a spinner while it loads and `fallback` when it fails.
 */
export function NetworkPicture({
  uri,
  fallback,
  testID,
}: {
  uri: string;
  fallback: ReactNode;
  testID?: string;
}) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  return (
    <>
      {failed ? (
        fallback
      ) : (
        <Image
          testID={testID}
          source={{ uri }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          onLoadEnd={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
      )}
      {loading && !failed && (
        <ActivityIndicator accessibilityLabel="Carregando" color={AppColors.accent} />
      )}
    </>
  );
}
