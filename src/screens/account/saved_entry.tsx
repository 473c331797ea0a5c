import { memo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import type { LayoutChangeEvent } from 'react-native';

import type { Post } from '../../core/models';
import type { KalveroTheme } from '../../theme/theme';
import { fixed } from '../../theme/palette';
import { PostCard } from '../../widgets/post_card';
import { useMounted } from '../../widgets/use_mounted';
import { Icon } from '../../widgets/icon';
import { SwipeAway } from '../../widgets/swipe_away';
import type { SwipeAwayHandle } from '../../widgets/swipe_away';

/** A tap this soon after a drag ended is the drag's own release, not a tap. */
const dragTapGapMs = 400;
const stuckDragMs = 5000;

/** The red ground uncovered by the swipe, as wide as the card, with the bin 20 in from the end. */
function RemoveBackground() {
  return (
    <View style={styles.background} testID="savedRemoveBackground">
      <Icon family="community" name="delete-outline" size={26} color={fixed.textOnDark} />
    </View>
  );
}

export type SavedEntryProps = {
  post: Post;
  onOpen: (post: Post) => void;
  /** Removes the bookmark; resolves true once the service has confirmed it. */
  onRemove: (post: Post) => Promise<boolean>;
};

/**
 * One saved story that can be swiped away toward the start side. A counted swipe slides the card
 * out, closes the gap and then asks for the removal; if the service refuses, the card comes back.
 */
export const SavedEntry = memo(function SavedEntry({ post, onOpen, onRemove }: SavedEntryProps) {
  const isMounted = useMounted();
  const theme = useTheme<KalveroTheme>();
  const swipeable = useRef<SwipeAwayHandle>(null);
  const measuredHeight = useRef(0);
  const [height] = useState(() => new Animated.Value(0));
  const [collapsing, setCollapsing] = useState(false);
  // The card's own press does not know about the swipe, so a drag could end in a tap.
  const drag = useRef({ moving: false, at: 0 });
  const dragStarted = () => {
    drag.current = { moving: true, at: Date.now() };
  };
  const dragReleased = () => {
    drag.current = { moving: false, at: Date.now() };
  };
  const _open = () => {
    const { moving, at } = drag.current;
    const since = Date.now() - at;
    // A gesture that never reported its release stops counting after a while.
    if ((moving && since < stuckDragMs) || since < dragTapGapMs) return;
    onOpen(post);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    if (!collapsing) measuredHeight.current = event.nativeEvent.layout.height;
  };

  const _dismiss = () => {
    if (collapsing) return;
    height.setValue(measuredHeight.current);
    setCollapsing(true);
    Animated.timing(height, { toValue: 0, duration: 300, useNativeDriver: false }).start(() => {
      void onRemove(post).then((removed) => {
        if (removed || !isMounted()) return;
        // The service kept the bookmark: open the gap again and bring the card back.
        setCollapsing(false);
        swipeable.current?.close();
      });
    });
  };

  return (
    <Animated.View
      style={collapsing ? [styles.collapsing, { height }] : undefined}
      onLayout={onLayout}
      testID={`savedEntry-${post.id}`}
      accessibilityState={{ busy: collapsing }}
    >
      <View style={[styles.margins, removeButtonShown() ? styles.row : null]}>
        <SwipeAway
          ref={swipeable}
          background={<RemoveBackground />}
          onSwiped={_dismiss}
          onDragStart={dragStarted}
          onDragRelease={dragReleased}
          style={[styles.swipeable, removeButtonShown() ? styles.fill : null]}
        >
          <PostCard
            post={post}
            onPress={_open}
            style={styles.card}
            testID={`savedCard-${post.id}`}
            // Screen readers cannot swipe the card; they get the same removal as an action.
            accessibilityActions={removeAction}
            onAccessibilityAction={(event) => {
              if (event.nativeEvent.actionName === 'remove') _dismiss();
            }}
          />
        </SwipeAway>
        {removeButtonShown() ? (
          <IconButton
            icon="delete-outline"
            iconColor={theme.colors.error}
            onPress={_dismiss}
            disabled={collapsing}
            accessibilityLabel={`${removeAction[0].label}: ${post.title}`}
            testID={`savedRemove-${post.id}`}
          />
        ) : null}
      </View>
    </Animated.View>
  );
});

const removeAction = [{ name: 'remove', label: 'Remove from saved' }] as const;

// A pointer can drag a card away, a keyboard cannot: on the web each row has its own Remove button.
// Phones' screen readers get the removal as the card's action above.
const removeButtonShown = () => Platform.OS === 'web';

const styles = StyleSheet.create({
  collapsing: { overflow: 'hidden' },
  margins: { marginHorizontal: 12, marginVertical: 4 },
  swipeable: { borderRadius: 12 },
  card: { margin: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  background: {
    flex: 1,
    backgroundColor: fixed.danger,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingEnd: 20,
  },
});
