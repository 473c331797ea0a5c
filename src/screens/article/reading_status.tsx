import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, MD3LightTheme, useTheme } from 'react-native-paper';

import { AppPrefs } from '../../core/app_prefs';
import { AppStrings } from '../../core/i18n/app_strings';
import { findIndianLanguage } from '../../core/i18n/languages';
import { useLiveValue } from '../../core/live_value';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import type { ReadAloudControls } from './use_read_aloud';

const type = MD3LightTheme.fonts;

/** A download size as readers see it: "640 KB", "1.4 MB". */
export function formatAudioSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Fills the `{name}` places of an interface text. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{([a-z]+)\}/g, (all, name: string) => (name in values ? String(values[name]) : all));
}

/** The name of a language inside an interface text: English in the English interface, else its own. */
function languageName(code: string, interfaceCode: string): string {
  const language = findIndianLanguage(code);
  return interfaceCode === 'en' ? language.englishName : language.nativeName;
}

/**
 * What the reading says under the action row: the paragraph being read, the size to accept
 * with the data saver on, or why nothing can be read.
 */
export function ReadingStatus({ controls }: { controls: ReadAloudControls }) {
  const theme = useTheme<KalveroTheme>();
  const newsCode = useLiveValue(AppPrefs.languageCode);
  const strings = AppStrings.of(newsCode);
  const interfaceCode = AppStrings.languageOf(newsCode);
  const { state } = controls;
  const text = [styles.text, { color: theme.colors.onSurfaceVariant }];

  // What goes on is shown as it goes; what the reader must act on, or why nothing is heard, is
  // also announced, in a region that is always there (one added with its text is not read out).
  let progress = null;
  let notice = null;
  if (state.kind === 'preparing') {
    progress = <ActivityIndicator size="small" testID="readingPreparing" accessibilityLabel={strings.listen} />;
  } else if (state.kind === 'reading' && controls.bodyParagraph !== null) {
    progress = (
      <AppText style={text} testID="readingProgress">
        {fillIn(strings.paragraphOf, { n: controls.bodyParagraph + 1, total: controls.bodyParagraphs })}
      </AppText>
    );
  } else if (state.kind === 'confirm') {
    notice = (
      <View>
        {state.bytes !== null ? (
          <AppText style={text} testID="readingSize">
            {fillIn(strings.audioDataSize, { size: formatAudioSize(state.bytes) })}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="contained-tonal" onPress={controls.confirm} testID="readingConfirm" compact>
            {strings.listen}
          </Button>
          <Button mode="text" onPress={controls.stop} testID="readingCancel" compact>
            {strings.cancel}
          </Button>
        </View>
      </View>
    );
  } else if (state.kind === 'noVoice') {
    notice = (
      <View testID="readingNoVoice">
        <AppText style={[text, styles.strong, { color: theme.colors.onSurface }]}>
          {fillIn(strings.noVoiceFor, { language: languageName(state.lang, interfaceCode) })}
        </AppText>
        {Platform.OS === 'android' ? <AppText style={text}>{strings.addVoiceAndroid}</AppText> : null}
        {state.serviceMessage !== null ? <AppText style={text}>{state.serviceMessage}</AppText> : null}
      </View>
    );
  } else if (state.kind === 'failed') {
    notice = (
      <AppText style={[text, { color: theme.colors.error }]} testID="readingFailed">
        {state.message}
      </AppText>
    );
  }
  return (
    <View testID="readingStatus">
      {progress !== null ? <View style={styles.status}>{progress}</View> : null}
      <View style={notice !== null ? styles.status : null} aria-live="polite">
        {notice}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { marginTop: 8, alignItems: 'flex-start' },
  text: { fontSize: type.bodyMedium.fontSize, letterSpacing: type.bodyMedium.letterSpacing, lineHeight: type.bodyMedium.lineHeight },
  strong: { fontWeight: '600' },
  buttons: { flexDirection: 'row', marginTop: 4, gap: 8 },
});
