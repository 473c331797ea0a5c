import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Tooltip, useTheme } from 'react-native-paper';

import { fixed } from '../../shell/palette';
import type { KalveroTheme } from '../../shell/theme';
import { AppText } from '../../widgets/app_text';

const logo = require('../../../assets/images/logo.png') as number;

/** Always shown, whatever the state of the stream: it marks the feed as a live one. */
function LiveBadge() {
  return (
    <View style={styles.live} accessibilityLabel="LIVE" testID="liveBadge">
      <View style={styles.dot} />
      <AppText style={styles.liveText}>LIVE</AppText>
    </View>
  );
}

export function HomeFeedTopBar({
  languageTooltip,
  onLanguage,
  onProfile,
}: {
  languageTooltip: string;
  onLanguage: () => void;
  onProfile: () => void;
}) {
  const theme = useTheme<KalveroTheme>();
  const color = theme.kalvero.onTopBar;
  return (
    <Appbar.Header style={{ backgroundColor: theme.kalvero.topBar }} elevated>
      <View style={styles.title}>
        <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kalvero" />
      </View>
      <Tooltip title={languageTooltip}>
        <IconButton
          icon="translate"
          iconColor={color}
          onPress={onLanguage}
          accessibilityLabel={languageTooltip}
          testID="languageButton"
          hitSlop={iconSlop}
        />
      </Tooltip>
      <LiveBadge />
      <Tooltip title="Profile">
        <IconButton icon="account" iconColor={color} onPress={onProfile} accessibilityLabel="Profile" testID="profileButton" hitSlop={iconSlop} />
      </Tooltip>
    </Appbar.Header>
  );
}

// Paper draws icon buttons 40 across; their touch area reaches 48.
const iconSlop = { top: 4, bottom: 4, left: 4, right: 4 } as const;

const styles = StyleSheet.create({
  title: { flex: 1, paddingLeft: 12, justifyContent: 'center' },
  logo: { width: 36, height: 36, borderRadius: 6 },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: fixed.brand,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginHorizontal: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: fixed.textOnDark, marginRight: 4 },
  liveText: { color: fixed.textOnDark, fontSize: 10, fontWeight: '900' },
});
