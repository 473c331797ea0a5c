import { Image, StyleSheet, View } from 'react-native';

import { fixed } from '../../theme/palette';
import { useAppTheme } from '../../theme/app_theme';
import { AppText, languageProps, useInterfaceLanguage } from '../../widgets/app_text';
import { useColumnBar } from '../../widgets/layout';
import { bannerProps, headingProps } from '../../widgets/page_structure';
import { IconButton } from '../../widgets/icon_button';
import { Tooltip } from '../../widgets/tooltip';
import { TopBar } from '../../widgets/top_bar';
import { RefreshButton } from '../../widgets/refresh_button';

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
  onRefresh,
  columnWidth,
}: {
  languageTooltip: string;
  onLanguage: () => void;
  onProfile: () => void;
  /** Reloads the feed as pulling it down does. */
  onRefresh: () => void;
  /** The width of the feed's column, which the bar's brand and actions line up with. */
  columnWidth: number;
}) {
  const theme = useAppTheme();
  const color = theme.kalvero.onTopBar;
  const bar = useColumnBar(columnWidth);
  return (
    <TopBar color={theme.kalvero.topBar} style={bar.style} onLayout={bar.onLayout} {...bannerProps}>
      {/* The brand is the feed's title, and so its page heading. */}
      <View style={styles.title} {...headingProps(1)} accessibilityLabel="Kalvero">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kalvero" />
      </View>
      <RefreshButton onRefresh={onRefresh} color={color} />
      <Tooltip title={languageTooltip}>
        <IconButton
          icon="translate"
          color={color}
          onPress={onLanguage}
          accessibilityLabel={languageTooltip}
          lang={languageProps(useInterfaceLanguage())}
          testID="languageButton"
          hitSlop={iconSlop}
        />
      </Tooltip>
      <LiveBadge />
      <Tooltip title="Profile">
        <IconButton icon="account" color={color} onPress={onProfile} accessibilityLabel="Profile" testID="profileButton" hitSlop={iconSlop} />
      </Tooltip>
    </TopBar>
  );
}

// Icon buttons are drawn 40 across; their touch area reaches 48.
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
