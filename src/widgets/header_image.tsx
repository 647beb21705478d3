/*
 * Loads a network picture through the platform's picture loader port and draws it with React
 * Native's Image once its source is ready. An effect keyed on the address starts one load, keeps
 * the result in state with the address it belongs to, and on cleanup aborts and releases it. Load
 * failures and drawing failures both end in onError.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  type NativeSyntheticEvent,
  type StyleProp,
} from 'react-native';

import { pictureLoaderPort, type LoadedPicture } from '../platform/picture_loader';

export interface HeaderImageProps {
  uri: string;
  /** Sent with the request; read when the address is first requested. */
  headers: Record<string, string>;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: (error: Error) => void;
  testID?: string;
}

function loadErrorOf(event: NativeSyntheticEvent<{ error?: unknown }> | undefined): Error {
  const detail = event?.nativeEvent?.error;
  return new Error(
    typeof detail === 'string' && detail !== '' ? detail : 'Falha ao carregar imagem',
  );
}

/**
 * A network picture requested with headers on every platform. The same
 * address is not requested again when only the headers change.
 */
export function HeaderImage({
  uri,
  headers,
  resizeMode = 'cover',
  style,
  onLoad,
  onError,
  testID,
}: HeaderImageProps) {
  const [picture, setPicture] = useState<{ uri: string; loaded: LoadedPicture } | null>(null);
  const latest = useRef({ headers, onError });
  // Declared before the load effect, so when address and headers change together the ref already
  // holds the new headers as the request starts.
  useEffect(() => {
    latest.current = { headers, onError };
  });

  useEffect(() => {
    const controller = new AbortController();
    let held: LoadedPicture | null = null;
    pictureLoaderPort
      .get()
      .load(uri, latest.current.headers, controller.signal)
      .then(
        (loaded) => {
          // Cleanup ran while held was still null, so a picture arriving this late must be
          // released here.
          if (controller.signal.aborted) {
            loaded.release();
            return;
          }
          held = loaded;
          setPicture({ uri, loaded });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          latest.current.onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
    return () => {
      controller.abort();
      held?.release();
    };
  }, [uri]);

  // While another address loads, state still holds the previous picture, which cleanup released,
  // so it must not be drawn.
  if (picture === null || picture.uri !== uri) return null;
  return (
    <Image
      testID={testID}
      source={picture.loaded.source}
      resizeMode={resizeMode}
      style={style}
      onLoad={onLoad}
      onError={(event) => onError?.(loadErrorOf(event))}
    />
  );
}
