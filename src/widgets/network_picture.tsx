import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { LOADING_LABEL } from './page_spinner';

/**
 * A picture fetched by its address alone (no bearer header), filling the box
 * it is put in, with a spinner while it loads and `fallback` when it fails.
 */
export function NetworkPicture({
  uri,
  fallback,
  testID,
  resizeMode = 'contain',
}: {
  uri: string;
  fallback: ReactNode;
  testID?: string;
  /** 'cover' crops the picture to fill its box. */
  resizeMode?: 'contain' | 'cover';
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
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          onLoadEnd={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
      )}
      {loading && !failed && (
        <ActivityIndicator accessibilityLabel={LOADING_LABEL} color={AppColors.accent} />
      )}
    </>
  );
}
