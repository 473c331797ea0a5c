import { Image } from 'expo-image';
import type { ImageContentFit } from 'expo-image';
import { useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { PixelRatio, Platform, Pressable, StyleSheet } from 'react-native';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { AppPrefs } from '../core/app_prefs';
import { useLiveValue } from '../core/live_value';
import { pictureCopyFor } from '../core/picture_copy';
import { offlinePictureUri } from '../core/saved_stories';
import { fixed } from '../theme/palette';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';
import { ShowingOfflineCopy } from './showing_offline_copy';
import { Icon } from './icon';

export type NetImageProps = {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Drawn instead of the picture when there is no address or loading it fails. */
  fallback: ReactNode;
  contentFit?: ImageContentFit;
  /**
   * What the picture shows, for one that stands alone (the featured story's, a channel's logo).
   * Without it the picture is decoration beside a text that already says what it is.
   */
  alt?: string;
  testID?: string;
  /** Told the picture's own size once it has loaded, for layouts that follow its proportions. */
  onSize?: (size: { width: number; height: number }) => void;
  /**
   * What the data saver does with this picture: `placeholder` (lists, the feed) draws the fallback,
   * `tap` (an article) offers to load it, `show` (ads, which keep their own rules) loads it anyway.
   * A copy kept on the device is shown in every case: it costs no data.
   */
  dataSaver?: 'placeholder' | 'tap' | 'show';
  /** The picture that makes the first screen (the featured story's): fetched at once, before others. */
  first?: boolean;
  /**
   * The widest the picture is drawn, in layout pixels, for a small one (a card's thumbnail): the
   * service is asked for a copy about that size instead of the whole picture.
   */
  drawnWidth?: number;
};

/** Where a picture may come from, tried in order until one draws. */
type Source = 'network' | 'kept' | 'tap';

function sourcesFor(offline: boolean, saving: boolean, dataSaver: NetImageProps['dataSaver']): readonly Source[] {
  if (saving && dataSaver !== 'show') return dataSaver === 'tap' ? ['kept', 'tap', 'network'] : ['kept'];
  // Offline the network would only fail, so the device is asked first.
  return offline ? ['kept', 'network'] : ['network', 'kept'];
}

/** True for an address worth loading: present and not empty. */
export function hasAddress(uri: string | null | undefined): uri is string {
  return typeof uri === 'string' && uri !== '';
}

function ShowPicture({ style, onPress }: { style: StyleProp<ImageStyle>; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      style={[style as StyleProp<ViewStyle>, styles.tap]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Show picture"
      testID="showPicture"
    >
      <Icon family="material" name="image" size={32} color={fixed.placeholderIcon} />
      <AppText style={[styles.tapText, { color: theme.colors.onSurfaceVariant }]}>Show picture</AppText>
    </Pressable>
  );
}

type LoadedImageProps = NetImageProps & { uri: string; sources: readonly Source[] };

/**
 * On the web the label becomes the `img`'s alt text, empty for a decoration; on phones a named
 * picture is an element of its own, and a decoration is not one (as pictures are not by default).
 */
function pictureAccess(alt: string | undefined) {
  const named = alt !== undefined && alt !== '';
  if (Platform.OS === 'web') return { accessibilityLabel: named ? alt : '' };
  return named ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: alt } : { accessible: false };
}

function LoadedImage({ uri, style, fallback, contentFit, alt, testID, onSize, sources, first, drawnWidth }: LoadedImageProps) {
  const [step, setStep] = useState(0);
  // undefined while the device is being asked.
  const [kept, setKept] = useState<string | null | undefined>(undefined);
  const source = sources[step];
  const next = () => setStep((n) => n + 1);

  useEffect(() => {
    if (source !== 'kept') return;
    let current = true;
    offlinePictureUri(uri)
      .catch(() => null)
      .then((found) => {
        if (!current) return;
        if (found === null) setStep((n) => n + 1);
        else setKept(found);
      });
    return () => {
      current = false;
    };
  }, [source, uri]);

  if (source === undefined || (source === 'kept' && typeof kept !== 'string')) return <>{fallback}</>;
  if (source === 'tap') return <ShowPicture style={style} onPress={next} />;
  // A copy of the size drawn, where the service offers one; a kept picture is the whole one.
  const networkUri = drawnWidth === undefined ? uri : pictureCopyFor(uri, drawnWidth, PixelRatio.get());
  return (
    <Image
      source={{ uri: source === 'kept' ? (kept as string) : networkUri }}
      style={style}
      contentFit={contentFit ?? 'scale-down'}
      contentPosition="center"
      onError={next}
      onLoad={onSize === undefined ? undefined : (event) => onSize(event.source)}
      testID={testID}
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : undefined}
      accessibilityIgnoresInvertColors
      {...pictureAccess(alt)}
    />
  );
}

/**
 * A network picture that is centred, scaled down to fit and never enlarged; the fallback stands
 * in for a missing address (nothing is loaded then) and for a picture that fails to load. A
 * picture kept on the device (a saved story's) is drawn from there when the network fails.
 */
export function NetImage(props: NetImageProps) {
  const offline = useContext(ShowingOfflineCopy);
  const saving = useLiveValue(AppPrefs.dataSaver);
  if (!hasAddress(props.uri)) return <>{props.fallback}</>;
  const sources = sourcesFor(offline, saving, props.dataSaver);
  // A new address, or a change of what may be loaded, starts the sources over.
  return <LoadedImage key={`${props.uri}|${sources.join()}`} {...props} uri={props.uri} sources={sources} />;
}

const styles = StyleSheet.create({
  tap: { backgroundColor: fixed.placeholderFill, alignItems: 'center', justifyContent: 'center' },
  tapText: { marginTop: 4, fontSize: 13, fontWeight: '600' },
});
