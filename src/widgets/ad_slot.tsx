import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { serviceOrigin } from '../core/config';
import { isJsonObject, parseJson } from '../core/json';
import { fixed } from '../theme/palette';
import { useAppTheme } from '../theme/app_theme';
import type { AppTheme } from '../theme/app_theme';
import { AppText } from './app_text';
import { usePictureRatio, useWideLayout } from './layout';
import { NetImage } from './net_image';
import { showTransientMessage } from './transient_message';
import { useMounted } from './use_mounted';
import { Icon } from './icon';
import { Touchable } from './touchable';
import { phoneLabel } from './story_label';

type JsonObject = Record<string, unknown>;

/** One advertisement as a slot shows it. */
export type Ad = { image: string | null; title: string; url: string };

const placementsPath = '/api/v1/ads/placements?platform=app';
const placementsTimeoutMs = 8000;

// Shared by every slot for the whole run: the placements "data", or {} after a failed fetch.
let placementsCache: JsonObject | null = null;
let placementsInFlight: Promise<void> | null = null;

/** Forgets the placements of this run (tests start each case from a fresh run). */
export function resetAdPlacements(): void {
  placementsCache = null;
  placementsInFlight = null;
}

async function fetchPlacements(): Promise<JsonObject> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), placementsTimeoutMs);
  try {
    // Deliberately bare: no token, no JSON headers, no language; status and "success" are not consulted.
    const response = await fetch(serviceOrigin + placementsPath, { signal: controller.signal });
    const body = await response.arrayBuffer();
    const document = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (!isJsonObject(document)) throw new Error('The placements document is not an object');
    const data = document.data ?? {};
    if (!isJsonObject(data)) throw new Error('The placements data is not an object');
    return data;
  } finally {
    clearTimeout(timer);
  }
}

/** The placements of this run: fetched by the first slot, awaited by any slot that starts meanwhile. */
function loadPlacements(): Promise<void> {
  if (placementsCache !== null) return Promise.resolve();
  placementsInFlight ??= fetchPlacements()
    .then(
      (data) => {
        placementsCache = data;
      },
      () => {
        placementsCache = {};
      },
    )
    .finally(() => {
      placementsInFlight = null;
    });
  return placementsInFlight;
}

function memberText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !isJsonObject(value) && !Array.isArray(value)) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readAd(raw: JsonObject): Ad {
  // Only an absent wide picture falls back to the tall one; an empty one leaves the panel.
  const image = memberText(raw.horizontalImage) ?? memberText(raw.verticalImage);
  return { image, title: memberText(raw.title) ?? '', url: memberText(raw.url) ?? '' };
}

function adsFor(placement: string): Ad[] {
  const ads = placementsCache?.ads;
  if (!isJsonObject(ads)) return [];
  const list = ads[placement];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map(readAd);
}

function _fallback(theme: AppTheme, title: string) {
  return (
    <View style={styles.fallback} testID="adFallback">
      <Icon family="community" name="bullhorn" size={28} color={theme.colors.primary} />
      <AppText style={styles.fallbackTitle} numberOfLines={2}>
        {title === '' ? 'Sponsored' : title}
      </AppText>
    </View>
  );
}

function _sponsoredLabel() {
  return (
    <View style={styles.sponsored} pointerEvents="none">
      <AppText style={styles.sponsoredText}>Sponsored</AppText>
    </View>
  );
}

export type AdSlotProps = { placement: string; height: number };

const minFittedWidth = 240;

/** The first advertisement of a placement, or nothing at all (no size, no margin). */
export function AdSlot({ placement, height }: AdSlotProps) {
  const theme = useAppTheme();
  const isMounted = useMounted();
  const [ads, setAds] = useState<Ad[] | null>(null);
  const wide = useWideLayout();
  const { ratio, onSize } = usePictureRatio();

  useEffect(() => {
    const _init = async () => {
      await loadPlacements();
      if (isMounted()) setAds(adsFor(placement));
    };
    void _init();
  }, [placement, isMounted]);

  const ad = ads?.[0];
  if (ad === undefined) return null;

  const _copyLink = async () => {
    try {
      await Clipboard.setStringAsync(ad.url);
    } catch {
      // Nothing was copied, so there is nothing to announce.
      return;
    }
    if (ad.url !== '') showTransientMessage('Ad link copied to clipboard');
  };

  const hasPicture = ad.image !== null && ad.image !== '';
  // Wide screens keep the slot's height and narrow the card to a wide picture's proportions, so no
  // bands show; a tall picture would leave a sliver of a card, so it keeps the full width.
  const fittedWidth = wide && hasPicture && ratio !== null ? height * ratio : 0;
  const fitted = fittedWidth >= minFittedWidth ? ({ width: fittedWidth, maxWidth: '100%', alignSelf: 'center' } as const) : null;
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.elevation.level1 }, fitted]} testID={`adSlot-${placement}`}>
      <View style={styles.clip}>
        <Touchable
          onPress={() => void _copyLink()}
          accessibilityRole="button"
          {...phoneLabel(ad.title === '' ? 'Sponsored' : ad.title)}
          style={{ height }}
        >
          {hasPicture ? (
            <View style={styles.fill}>
              <NetImage uri={ad.image} style={styles.fill} fallback={_fallback(theme, ad.title)} onSize={onSize} testID="adImage" dataSaver="show" />
              {_sponsoredLabel()}
            </View>
          ) : (
            _fallback(theme, ad.title)
          )}
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A raised card: rounded, on the first elevation's ground, with a soft shadow.
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 12,
    shadowColor: fixed.shadow,
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 3,
    elevation: 1,
  },
  clip: { borderRadius: 12, overflow: 'hidden' },
  fill: { flex: 1, width: '100%' },
  fallback: { flex: 1, backgroundColor: fixed.adFallbackFill, alignItems: 'center', justifyContent: 'center', padding: 8 },
  fallbackTitle: { marginTop: 6, fontWeight: '600', textAlign: 'center', color: fixed.adFallbackText },
  sponsored: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: fixed.adLabelFill,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  sponsoredText: { color: fixed.textOnDark, fontSize: 10 },
});
