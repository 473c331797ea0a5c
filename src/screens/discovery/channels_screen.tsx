/*
 * Shows the channel directory as a list of tappable rows. The answer of one request is read into
 * channels, and the load state goes to LoadView, which calls the list function once there are
 * entries to show. The row only draws and reports a press; the screen decides where it leads,
 * pushing the stories page with the channel's name as title and its id as filter. Loading and
 * retry state lives in the directory hook, so nothing here has to be reset.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Divider, MD3LightTheme, TouchableRipple, useTheme } from 'react-native-paper';

import { Channel } from '../../core/models';
import type { StackNavigation } from '../../core/routes';
import { fixed } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { Icon } from '../../widgets/icon';
import { useColumnStyle } from '../../widgets/layout';
import { phoneLabel, storyName, useStoryLanguage } from '../../widgets/story_label';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { DirectoryLogo, useDirectory } from './directory_parts';

/**
 * The style sheet at the end is built once, outside any component, where useTheme cannot be
 * called. Text sizes therefore come from Paper's stock light theme, while colours are taken from
 * the active theme during render.
 */
const type = MD3LightTheme.fonts;

/**
 * The row is announced as one button whose label joins name, "Verified" and follower count. The
 * badge and the label both test isVerified === true, so a missing or null value counts as not
 * verified; change the two together.
 */
const ChannelRow = memo(function ChannelRow({ channel, onPress }: { channel: Channel; onPress: () => void }) {
  const theme = useTheme<KalveroTheme>();
  // The count is printed plainly: 1500 gives "1500 followers", and null or undefined gives "0
  // followers".
  const followers = `${channel.followersCount ?? 0} followers`;
  // Applied to the channel name alone, since the follower line is always English.
  const lang = useStoryLanguage();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...phoneLabel(storyName(channel.name, channel.isVerified === true && 'Verified', followers))}
      style={styles.row}
      testID={`channel-${channel.id}`}
    >
      <View style={styles.rowInner}>
        <DirectoryLogo
          uri={channel.logo}
          fallback={<Icon family="community" name="podcast" size={26} color={theme.colors.primary} testID="channelLogoFallback" />}
        />
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <AppText style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1} lang={lang}>
              {channel.name}
            </AppText>
            {channel.isVerified === true ? (
              <Icon
                family="material"
                name="verified"
                size={16}
                color={fixed.verifiedBadge}
                style={styles.badge}
                testID="verifiedBadge"
                label="Verified"
              />
            ) : null}
          </View>
          <AppText style={[styles.followers, { color: theme.colors.onSurfaceVariant }]}>{followers}</AppText>
        </View>
        <Icon family="material" name="chevron-right" directional size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
});

/** Every news channel, one row each; a row opens the channel's stories. */
export function ChannelsScreen() {
  const navigation = useNavigation<StackNavigation>();
  // Channel.fromList is passed as a bare function and called without its class as "this", so it
  // must not rely on it. If it throws, the load fails and the error view appears.
  const state = useDirectory('/channels', Channel.fromList);
  const column = useColumnStyle();
  // Keeping the same function between renders spares FlatList a changed prop. The id goes into the
  // route unencoded, because categoryPath passes it through buildQuery later.
  const renderItem: ListRenderItem<Channel> = useCallback(
    ({ item }) => (
      <ChannelRow channel={item} onPress={() => navigation.push('Category', { title: item.name, channelId: item.id })} />
    ),
    [navigation],
  );
  // Row keys join id and index, so a channel listed twice still gets two distinct keys.
  return (
    <PageFrame topBar={<PageTopBar title="Channels" />} testID="channelsScreen">
      <LoadView load={state} name="channels" empty={{ text: 'No channels yet' }}>
        {(entries) => (
          <FlatList
            data={entries}
            keyExtractor={(channel, index) => `${channel.id}:${index}`}
            renderItem={renderItem}
            ItemSeparatorComponent={Divider}
            contentContainerStyle={[styles.list, column]}
            testID="channelsList"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

/**
 * A row's minimum height of 56 equals the 48 logo plus 4 of padding above and below. The text
 * column may shrink (flex 1, minWidth 0) and so may the name, which lets a long name be cut to one
 * line while the badge and the chevron keep their place.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  row: { marginHorizontal: 8, marginVertical: 6, borderRadius: 8 },
  rowInner: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 4 },
  texts: { flex: 1, minWidth: 0, marginHorizontal: 16 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: type.bodyLarge.fontSize, fontWeight: '700', flexShrink: 1 },
  badge: { marginLeft: 4 },
  followers: { fontSize: type.bodySmall.fontSize, lineHeight: type.bodySmall.lineHeight, marginTop: 2 },
});
