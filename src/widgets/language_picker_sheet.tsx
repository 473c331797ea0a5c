/*
 * Shows the list of languages in a sheet, or in a dialog on wide screens, and returns the choice
 * to whoever asked. The host registers a handler; a request becomes its state, an effect presents
 * the sheet, and the panel filters the offered languages as the user types. A tap finishes the
 * request with the language and then dismisses the sheet. Closing by any route ends in
 * `onDismiss`, which clears the state, and the cleanup of that state finishes the request with
 * null. This order matters, since the first finish is the one that counts.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { BackHandler, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fixed } from '../theme/palette';
import { AppStrings } from '../core/i18n/app_strings';
import { registerLanguagePicker } from '../core/i18n/language_picker';
import type { LanguagePickerRequest } from '../core/i18n/language_picker';
import { filterLanguages, isSelectedLanguage } from '../core/i18n/languages';
import type { IndianLanguage } from '../core/i18n/languages';
import type { KalveroTheme } from '../theme/theme';
import { AppText, languageProps } from './app_text';
import { phoneLabel } from './story_label';
import { useWideLayout } from './layout';
import { Heading } from './page_structure';
import { ModalSheet, SheetFlatList, SheetTextInput } from './modal_sheet';
import type { ModalSheetHandle } from './modal_sheet';
import { SheetDialog } from './sheet_dialog';
import { useSheetKeys, useSheetPlacement } from './sheet_keys';
import { Icon } from './icon';

/**
 * Upper limit for the dialog: a window 900 high gives 600, while one 640 high gives 640 - 96 =
 * 544.
 */
const dialogHeight = 600;

// The sheet's own field keeps phones' keyboards in step with the sheet; the web has none, and
// Paper's plain field is used there.
const SearchInput = SheetTextInput;
/**
 * Left undefined, Paper draws its own field. It is made once, outside the component, so the panel
 * passes the same function at each keystroke.
 */
const renderSearchInput: ComponentProps<typeof TextInput>['render'] =
  SearchInput === undefined ? undefined : (props) => <SearchInput {...props} />;

/**
 * What the host passes down for one request; the panel itself knows nothing of the promise behind
 * it.
 */
type PanelProps = {
  strings: AppStrings;
  /**
   * The full list for this request, before the search narrows it.
   */
  offered: readonly IndianLanguage[];
  /**
   * Decides which row is marked and also which language the sheet's own texts are tagged with.
   */
  currentCode: string;
  /**
   * Settles the request and closes the sheet, so the panel has nothing more to do after a tap.
   */
  onChoose: (language: IndianLanguage) => void;
  onClose: () => void;
};

type RowProps = {
  language: IndianLanguage;
  /**
   * Worked out by the list for each row; it drives the colours, the title's weight, the
   * accessibility state and the mark together.
   */
  selected: boolean;
  onChoose: (language: IndianLanguage) => void;
};

/**
 * The whole row is one button, labelled with both names. The native name is a nested text with its
 * own `lang`, so it can be treated as its own language while the English name beside it is not.
 */
function LanguageRow({ language, selected, onChoose }: RowProps) {
  const theme = useTheme<KalveroTheme>();
  // The grey circle stays light in the dark theme too, so its dark code stays legible.
  const circleColor = selected ? fixed.brand : theme.kalvero.languageCircle;
  // Has to change together with the circle: the light text belongs on the brand colour, the dark
  // one on the grey.
  const codeColor = selected ? fixed.textOnDark : fixed.languageCodeText;
  // Used for the outer and the nested text alike, so both names look the same. `as const` keeps
  // the weights as literal types, which `fontWeight` requires.
  const titleStyle = [styles.rowTitle, { color: theme.colors.onSurface, fontWeight: selected ? '800' : '600' } as const];
  return (
    <Pressable
      accessibilityRole="button"
      {...phoneLabel(`${language.nativeName} · ${language.englishName}`)}
      accessibilityState={{ selected }}
      onPress={() => onChoose(language)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.row,
        (pressed || hovered) && { backgroundColor: theme.colors.surfaceVariant },
      ]}
      testID={`language-${language.code}`}
    >
      <View style={[styles.circle, { backgroundColor: circleColor }]}>
        <AppText style={[styles.circleText, { color: codeColor }]} numberOfLines={1} adjustsFontSizeToFit>
          {language.code.toUpperCase()}
        </AppText>
      </View>
      <View style={styles.rowText}>
        <AppText style={titleStyle} numberOfLines={1}>
          <AppText style={titleStyle} lang={language.code}>
            {language.nativeName}
          </AppText>
          {` · ${language.englishName}`}
        </AppText>
        <AppText style={[styles.region, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {language.region}
        </AppText>
      </View>
      {selected ? <Icon family="material" name="check-circle" size={24} color={fixed.brand} testID="selectedMark" /> : null}
    </Pressable>
  );
}

/** The sheet's content: header, search field, divider and the filtered list. */
export function LanguagePickerPanel({ strings, offered, currentCode, onChoose, onClose }: PanelProps) {
  const theme = useTheme<KalveroTheme>();
  // Kept here and not in the host: the panel is unmounted when the sheet closes, so the next
  // opening starts with an empty field.
  const [query, setQuery] = useState('');
  // Filters again only when the list or the query changes, not on a redraw for another reason such
  // as a new theme.
  const shown = useMemo(() => filterLanguages(offered, query), [offered, query]);
  // Ties the dialog to its heading, which carries the same id and so gives the dialog its name.
  const titleId = useId();
  // The sheet's own texts are in the language of the code it was opened with.
  const textsLanguage = AppStrings.languageOf(currentCode);
  // Rows are keyed by language code, so a code may occur only once in `offered`. Twelve rows are
  // drawn at first and the rest follow as the list is scrolled. Taps on a row are handled while
  // the keyboard is up, so choosing a search result takes one tap and not two.
  return (
    <SheetDialog titleId={titleId} style={styles.panel} testID="languagePicker">
      <View style={styles.header}>
        <Icon family="material" name="translate" size={24} color={fixed.brand} />
        <Heading level={2} style={[styles.title, { color: theme.colors.onSurface }]} nativeID={titleId} lang={textsLanguage}>
          {strings.selectIndianLanguage}
        </Heading>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={styles.closeButton}
          testID="languagePickerClose"
        >
          <Icon family="material" name="close" size={24} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      </View>
      <View {...languageProps(textsLanguage)}>
        <TextInput
          mode="outlined"
          dense
          value={query}
          onChangeText={setQuery}
          placeholder={strings.searchLanguage}
          accessibilityLabel={strings.searchLanguage}
          // Paper draws the icon as a button that focuses the field; it is named after the field.
          left={<TextInput.Icon icon="magnify" accessibilityLabel={strings.searchLanguage} />}
          outlineStyle={styles.searchOutline}
          style={styles.search}
          autoCorrect={false}
          autoCapitalize="none"
          render={renderSearchInput}
          testID="languageSearch"
        />
      </View>
      <Divider style={styles.divider} />
      <SheetFlatList
        data={shown}
        keyExtractor={(language: IndianLanguage) => language.code}
        renderItem={({ item }: { item: IndianLanguage }) => (
          <LanguageRow language={item} selected={isSelectedLanguage(item, currentCode)} onChoose={onChoose} />
        )}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
      />
    </SheetDialog>
  );
}

/**
 * The texts are stored with the request they were chosen for, so a replacement swaps both in one
 * update.
 */
type Open = { request: LanguagePickerRequest; strings: AppStrings };

/**
 * Hosts the news-language sheet; mounted once at the root so any screen can
 * open it with `showIndianLanguagePicker`.
 */
export function LanguagePickerHost() {
  const theme = useTheme<KalveroTheme>();
  const sheet = useRef<ModalSheetHandle>(null);
  // Null means no request is waiting and the sheet has no content. Each request makes a new
  // object, so the effects below run again even when the same code is asked for twice.
  const [open, setOpen] = useState<Open | null>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  // The content asks for 78 % of the screen; a modal sheet stops at 9/16 of the room it has. A
  // dialog on a wide screen is as tall as a phone's sheet would be, with room above and below.
  const sheetHeight = wide
    ? Math.min(dialogHeight, height - 96)
    : Math.min(height * 0.78, ((height - insets.top - insets.bottom) * 9) / 16);
  // On a phone 800 high with insets of 24 and 16, 78 % would be 624, but 9/16 of the remaining 760
  // is 427.5, and the smaller value is used.
  const placement = useSheetPlacement(sheetHeight);

  // Only starts the closing; the state is cleared once the sheet reports back through `onDismiss`.
  // The identity never changes, so effects that depend on it do not rerun because of it.
  const close = useCallback(() => sheet.current?.dismiss(), []);
  const rememberOpener = useSheetKeys(open !== null, close);

  // The effect returns what `registerLanguagePicker` returns, so React calls that as the cleanup
  // when the host goes away or the handler changes.
  useEffect(
    () =>
      registerLanguagePicker((request) => {
        // Comes before the state change, and so before any of the sheet's content is drawn.
        rememberOpener();
        // The texts are looked up once for each request, by the code it was opened with. A request
        // arriving while another is open replaces it, and the cleanup below then settles the older
        // one with null.
        setOpen({ request, strings: AppStrings.of(request.currentCode) });
      }),
    [rememberOpener],
  );

  useEffect(() => {
    // Runs after the render that put the panel in place, so the sheet opens with its content
    // already there. When the state goes back to null there is nothing to present.
    if (open) sheet.current?.present();
  }, [open]);

  // Whenever a request leaves the sheet (closed, replaced by another, host
  // gone) its picker settles; after a tap it has settled already with the choice.
  useEffect(() => () => open?.request.finish(null), [open]);

  // Listens only while a request is open; otherwise the mounted but empty host would swallow the
  // back presses meant for the screens.
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // Marks the press as handled, so that it closes the sheet without also leaving the screen
      // beneath.
      return true;
    });
    return () => back.remove();
  }, [open, close]);

  // The common end of every closing: it removes the panel and, through the effect cleanup above,
  // settles a request that has no answer yet.
  const onDismiss = useCallback(() => setOpen(null), []);

  const choose = useCallback(
    (language: IndianLanguage) => {
      // Must come before `close()`: dismissing leads to `finish(null)`, and if that came first the
      // caller would get null in place of the tapped language.
      open?.request.finish(language);
      close();
    },
    [open, close],
  );

  // The sheet stays mounted with no request too, so its ref is set when the effect calls
  // `present`; only the content comes and goes.
  return (
    <ModalSheet
      ref={sheet}
      height={sheetHeight}
      placement={placement}
      topInset={insets.top}
      onDismiss={onDismiss}
      backgroundStyle={[placement.wide ? styles.dialog : styles.background, { backgroundColor: theme.colors.elevation.level1 }]}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
    >
      {open ? (
        // A dialog has no handle; its content starts a little lower instead.
        <View style={[styles.fill, placement.wide ? styles.dialogContent : { paddingBottom: insets.bottom }]}>
          <LanguagePickerPanel
            strings={open.strings}
            offered={open.request.offered}
            currentCode={open.request.currentCode}
            onChoose={choose}
            onClose={close}
          />
        </View>
      ) : null}
    </ModalSheet>
  );
}

/**
 * Round shapes use half their size as radius, 22 for the circle of 44. The close button is 44 as
 * well, and its `hitSlop` of 8 on each side makes the area that takes a touch 60 across.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  dialog: { borderRadius: 20 },
  dialogContent: { paddingTop: 16, paddingBottom: 8 },
  panel: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 20, paddingRight: 8, paddingBottom: 8 },
  title: { flex: 1, fontSize: 17, fontWeight: '800' },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  search: { marginHorizontal: 16, marginBottom: 12 },
  searchOutline: { borderRadius: 12 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  circleText: { fontSize: 11, fontWeight: '800' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15 },
  region: { fontSize: 12, marginTop: 2 },
});
