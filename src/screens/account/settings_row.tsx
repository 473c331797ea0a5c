/*
 * Draws the rows of a settings page and the control that changes the text size. A row lays out its
 * icon, texts and trailing element once, then wraps them in a button or a plain view depending on
 * whether it can be pressed. The text size control keeps no value of its own: it shows the scale
 * it is given, reports the next one through its callback and changes when the owner passes that
 * back.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { roundHalfAwayFromZero } from '../../core/format';
import { Icon } from '../../widgets/icon';
import type { CommunityIconName } from '../../widgets/icon';
import { phoneLabel } from '../../widgets/story_label';

export type IconName = CommunityIconName;

export const minFontScale = 0.8;
export const maxFontScale = 1.4;
export const fontScaleStep = 0.1;

/** "100%": the scale in percent, rounded to a whole number with halves away from zero. */
export function fontScaleLabel(scale: number): string {
  // Multiplying can leave a fraction behind: 1.1 * 100 is 110.00000000000001 in floating point,
  // and rounding turns it into "110%".
  return `${roundHalfAwayFromZero(scale * 100)}%`;
}

type RowProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Drawn inside the row's content, so in a pressable row it lies within the ripple's area.
   */
  trailing?: ReactNode;
  onPress?: () => void;
  /**
   * Also the stem for the texts: a row 'x' gives its title 'xTitle' and its subtitle 'xSubtitle'.
   */
  testID: string;
  /** The title's language, for a title from the interface table. */
  lang?: string;
};

/** One settings row: icon, title with an optional subtitle, and what stands at its end. */
export function SettingsRow({ icon, title, subtitle, trailing, onPress, testID, lang }: RowProps) {
  const theme = useTheme<KalveroTheme>();
  const content = (
    <View style={styles.row}>
      <Icon family="community" name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.texts}>
        <AppText style={[styles.title, { color: theme.colors.onSurface }]} testID={`${testID}Title`} lang={lang}>
          {title}
        </AppText>
        {subtitle !== undefined && (
          <AppText style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]} testID={`${testID}Subtitle`}>
            {subtitle}
          </AppText>
        )}
      </View>
      {trailing}
    </View>
  );
  // Without a handler the row stays a plain view, so it is not announced as a button and a control
  // at its end can be pressed on its own.
  if (onPress === undefined) return <View testID={testID}>{content}</View>;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...phoneLabel(subtitle === undefined ? title : `${title}, ${subtitle}`)}
      testID={testID}
    >
      {content}
    </TouchableRipple>
  );
}

/**
 * An icon button for one step. `enabled` blocks the press, sets the state screen readers announce
 * and picks the icon's colour, so the three cannot disagree. The touch area is 44 by 44 around an
 * icon of 24.
 */
function StepButton({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<KalveroTheme>();
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.step}
      testID={testID}
    >
      <Icon
        family="community"
        name={icon}
        size={24}
        color={enabled ? theme.kalvero.brandAccent : theme.colors.onSurfaceDisabled}
      />
    </Pressable>
  );
}

/** Minus, the percentage, plus: 80 % to 140 % in steps of ten. */
export function TextSizeControl({ scale, onChange }: { scale: number; onChange: (scale: number) => void }) {
  // The comparisons with the limits are strict: at 0.8 minus is off and at 1.4 plus is off. In
  // between, a press reports the scale moved by 0.1, unrounded, and the rounding happens in the
  // label.
  const theme = useTheme<KalveroTheme>();
  return (
    <View style={styles.control}>
      <StepButton
        icon="minus-circle-outline"
        label="Smaller text"
        enabled={scale > minFontScale}
        onPress={() => onChange(scale - fontScaleStep)}
        testID="fontScaleMinus"
      />
      <AppText
        style={[styles.percent, { color: theme.colors.onSurface }]}
        testID="fontScaleLabel"
        accessibilityLabel={`Text size ${fontScaleLabel(scale)}`}
      >
        {fontScaleLabel(scale)}
      </AppText>
      <StepButton
        icon="plus-circle-outline"
        label="Larger text"
        enabled={scale < maxFontScale}
        onPress={() => onChange(scale + fontScaleStep)}
        testID="fontScalePlus"
      />
    </View>
  );
}

/**
 * The control's fixed width leaves 140 - 2 * 44 = 52 for the percentage, so the buttons stay put
 * when the label grows from "90%" to "100%".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, marginLeft: 16, marginRight: 8 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, marginTop: 2 },
  control: { width: 140, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  percent: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '600' },
});
