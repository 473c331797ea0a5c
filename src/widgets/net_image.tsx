import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type NetImageProps = {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Drawn instead of the picture when there is no address or loading it fails. */
  fallback: ReactNode;
  contentFit?: ImageContentFit;
  testID?: string;
};

/** True for an address worth loading: present and not empty. */
export function hasAddress(uri: string | null | undefined): uri is string {
  return typeof uri === 'string' && uri !== '';
}

function LoadedImage({ uri, style, fallback, contentFit, testID }: NetImageProps & { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit ?? 'scale-down'}
      contentPosition="center"
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * A network picture that is centred, scaled down to fit and never enlarged; the fallback stands
 * in for a missing address (nothing is loaded then) and for a picture that fails to load.
 */
export function NetImage(props: NetImageProps) {
  if (!hasAddress(props.uri)) return <>{props.fallback}</>;
  // A new address gets a fresh failure flag.
  return <LoadedImage key={props.uri} {...props} uri={props.uri} />;
}
