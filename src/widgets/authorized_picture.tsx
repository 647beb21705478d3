/**
 * A picture fetched with request headers (the session's bearer token). The
 * native image view sends them itself; a browser's image element cannot, so
 * on the web the picture is fetched with them and shown from memory.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Platform,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

export interface AuthorizedPictureProps {
  uri: string;
  headers: Record<string, string> | null;
  style: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

export function AuthorizedPicture(props: AuthorizedPictureProps) {
  return Platform.OS === 'web' ? <WebPicture {...props} /> : <NativePicture {...props} />;
}

function NativePicture({
  uri,
  headers,
  style,
  resizeMode = 'cover',
  onLoad,
  onError,
  testID,
  accessibilityLabel,
}: AuthorizedPictureProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={headers ? { uri, headers } : { uri }}
      resizeMode={resizeMode}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/** The picture's bytes under a local address while shown; released when it goes. */
export function useAuthorizedSource(
  uri: string,
  headers: Record<string, string> | null,
  onError?: () => void,
): string | null {
  const direct = !headers || !/^https?:/i.test(uri) || typeof URL.createObjectURL !== 'function';
  const key = direct ? '' : `${uri}\n${JSON.stringify(headers)}`;
  const [loaded, setLoaded] = useState<{ key: string; local: string } | null>(null);
  useEffect(() => {
    if (key === '') return;
    let alive = true;
    let local: string | null = null;
    fetch(uri, { headers: headers ?? undefined })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (!alive) return;
        local = URL.createObjectURL(blob);
        setLoaded({ key, local });
      })
      .catch(() => {
        if (alive) onError?.();
      });
    return () => {
      alive = false;
      if (local) URL.revokeObjectURL(local);
    };
    // The key holds the address and the headers' text: a new object with the same token is the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (direct) return uri;
  return loaded?.key === key ? loaded.local : null;
}

function WebPicture(props: AuthorizedPictureProps) {
  const source = useAuthorizedSource(props.uri, props.headers, props.onError);
  if (source === null) return null;
  return <NativePicture {...props} uri={source} headers={null} />;
}
