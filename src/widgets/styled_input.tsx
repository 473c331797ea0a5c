import { useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fixed } from '../theme/palette';
import type { KalveroTheme } from '../theme/theme';
import { AppText, useTextScale } from './app_text';
import { focusHolderProps } from './focus_ring';
import { Icon } from './icon';
import type { MaterialIconName } from './icon';

type IconName = MaterialIconName;

export type StyledInputProps = TextInputProps & {
  label: string;
  hint: string;
  icon: IconName;
  /** A trailing control, such as the password's eye button. */
  suffix?: ReactNode;
  /** The text-field component; a bottom sheet passes its own keyboard-aware one. */
  inputComponent?: ComponentType<TextInputProps>;
};

/**
 * The account forms' field: a label, an icon tile, a filled box with a thin outline
 * that turns into a thicker brand-red one while the field has focus.
 */
export function StyledInput({ label, hint, icon, suffix, inputComponent, style, onFocus, onBlur, ...inputProps }: StyledInputProps) {
  const theme = useTheme<KalveroTheme>();
  const scale = useTextScale();
  const [focused, setFocused] = useState(false);
  const tokens = theme.kalvero;
  const Input = inputComponent ?? TextInput;
  return (
    <View style={styles.wrap}>
      <AppText style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{label}</AppText>
      <View
        {...focusHolderProps}
        style={[
          styles.box,
          {
            backgroundColor: tokens.inputFill,
            borderColor: focused ? fixed.brand : tokens.inputBorder,
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? 7 : 8,
          },
        ]}
      >
        <View style={[styles.iconTile, { backgroundColor: tokens.brandTileFill }]}>
          <Icon family="material" name={icon} size={18} color={tokens.brandAccent} />
        </View>
        <Input
          placeholder={hint}
          placeholderTextColor={tokens.inputPlaceholder}
          accessibilityLabel={label}
          allowFontScaling={false}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, { color: theme.colors.onSurface, fontSize: 15 * scale }, style]}
          {...inputProps}
        />
        {suffix}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '700', marginBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderRadius: 14 },
  iconTile: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  // The box draws the focus outline; the browser's own would double it.
  input: { flex: 1, minWidth: 0, minHeight: 48, paddingHorizontal: 10, paddingVertical: 10, outlineWidth: 0 },
});

/** What every e-mail field asks of the keyboard and of password managers. */
export const emailFieldProps = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
} as const;
