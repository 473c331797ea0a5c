import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { fixed } from '../../theme/palette';
import { AppText, languageProps } from '../../widgets/app_text';

/**
 * The first keyboard stop of the feed on the web: a link past the top bar, the ticker, topics and
 * channels to the first story. Out of sight until it takes focus; then a band above the top bar.
 * Its text is in the interface language `lang`.
 */
export function SkipToStories({ label, lang, onSkip }: { label: string; lang: string; onSkip: () => void }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  // A link is followed with Enter; react-native-web presses only buttons from the keyboard.
  const _onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSkip();
  };
  return (
    <View style={focused ? styles.band : styles.unseen}>
      <Pressable
        accessibilityRole="link"
        onPress={onSkip}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...({ onKeyDown: _onKeyDown } as object)}
        style={styles.link}
        testID="skipToStories"
        {...languageProps(lang)}
      >
        <AppText style={styles.text} lang={lang}>
          {label}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: fixed.topBar, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'flex-start' },
  // One pixel, clipped: reachable by keyboard, not drawn. On the bar's colour, so that contrast
  // checks that measure the hidden text still find it legible.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: 0, top: 0, backgroundColor: fixed.topBar },
  link: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 4 },
  text: { color: fixed.textOnDark, fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
});
