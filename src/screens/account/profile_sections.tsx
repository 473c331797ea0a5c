/*
 * Draws the two faces of the profile page: an invitation to sign in, and the account card with its
 * menu and sign-out button. Neither view loads data or knows a route; the parent passes the
 * reader's record and the callbacks, and each press goes straight back to it. The record is
 * untyped, so every value is checked before it reaches the screen and replaced or left out when it
 * does not fit. Both views build their menus from `MenuEntry` objects through `_menuTile` and
 * share one style sheet.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TouchableRipple, useTheme } from 'react-native-paper';

import { fixed } from '../../theme/palette';
import type { ThemeTokens } from '../../theme/palette';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { useColumnStyle } from '../../widgets/layout';
import { NetImage } from '../../widgets/net_image';
import { Heading } from '../../widgets/page_structure';
import { Icon } from '../../widgets/icon';
import type { MaterialIconName } from '../../widgets/icon';
import { phoneLabel } from '../../widgets/story_label';

type IconName = MaterialIconName;

/** The tinted ground of a menu entry's icon, one per kind of entry. */
type MenuTileTone = Extract<keyof ThemeTokens, `menuTile${string}`>;
/** The icon's colour on that ground, a theme colour so that it stays legible in both themes. */
type MenuIconTone = Extract<keyof ThemeTokens, `menuIcon${string}` | 'brandAccent'>;

/** The letter in the avatar: the first character of the trimmed name in upper case, "U" without one. */
export function avatarInitial(fullName: unknown): string {
  // The value comes unchecked from the service's record, so a number such as 42 is treated like a
  // missing name.
  if (typeof fullName !== 'string') return 'U';
  // Trimming comes before the empty test, so a name of blanks only also ends as "U" and not as a
  // blank avatar.
  const trimmed = fullName.trim();
  if (trimmed === '') return 'U';
  // `Array.from` splits by code point, so a character stored as two UTF-16 units is not cut in
  // half as `trimmed[0]` would do. For '  asha' the steps give 'asha', then 'a', then 'A'. The
  // text is not empty at this point, so the `?? 'U'` is there for the type rather than for a real
  // case.
  return (Array.from(trimmed)[0] ?? 'U').toUpperCase();
}

/**
 * Everything a menu row needs. Colours are given as names and not as values, so an entry can be
 * written without access to the theme.
 */
export type MenuEntry = {
  icon: IconName;
  /**
   * Key into `theme.kalvero`, resolved when the row renders, so the colour follows a change of
   * theme. The same goes for `iconColor`.
   */
  tile: MenuTileTone;
  iconColor: MenuIconTone;
  onPress: () => void;
  /**
   * Shown under the title and also given to screen readers as the hint of the row.
   */
  subtitle: string;
  /**
   * Doubles as the React key in `_menuTile`, so two entries of the same menu need different
   * titles.
   */
  title: string;
  /**
   * Left undefined there is no pill; whatever other text is given gets one.
   */
  badge?: string;
  testID: string;
};

/** One menu entry: tinted icon tile, bold title with an optional pill, grey subtitle, chevron. */
export function _menuTile(entry: MenuEntry) {
  // A plain function that returns an element, so the views can call it inline with an object whose
  // fields the compiler checks.
  return <MenuTile key={entry.title} {...entry} />;
}

/**
 * The whole row is one button: label, hint and test id sit on the touchable, and the icons and
 * texts inside have no press handling of their own. The border and shadow are on the outer view,
 * while the touchable repeats its corner radius of 14 so that both shapes match.
 */
function MenuTile({ icon, tile, iconColor, onPress, subtitle, title, badge, testID }: MenuEntry) {
  const theme = useTheme<KalveroTheme>();
  return (
    <View style={[styles.tile, { backgroundColor: theme.kalvero.card, borderColor: theme.colors.outlineVariant }]}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        {...phoneLabel(title)}
        accessibilityHint={subtitle}
        testID={testID}
        style={styles.tileTouch}
        borderless
      >
        <View style={styles.tileRow}>
          <View style={[styles.tileIcon, { backgroundColor: theme.kalvero[tile] }]}>
            <Icon family="material" name={icon} size={22} color={theme.kalvero[iconColor]} />
          </View>
          <View style={styles.tileText}>
            <View style={styles.titleRow}>
              <AppText style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</AppText>
              {badge !== undefined && (
                <View style={styles.badge}>
                  <AppText style={styles.badgeText}>{badge}</AppText>
                </View>
              )}
            </View>
            <AppText style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</AppText>
          </View>
          <Icon family="material" name="chevron-right" directional size={22} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The ways out of the page. The parent binds them to its own navigation, which keeps route names
 * out of these views. The signed-out view uses only plans and settings, but takes the same object
 * so the parent can build it once.
 */
type Navigate = {
  openPlans: () => void;
  openSaved: () => void;
  openNotifications: () => void;
  openSettings: () => void;
};

/**
 * Shown without a confirmed reader, which includes the case where the session check could not
 * tell. It therefore takes no user and must make sense whether or not a token is still kept.
 */
export function SignedOutView({ onSignIn, nav }: { onSignIn: () => void; nav: Navigate }) {
  const column = useColumnStyle();
  // Texts and icon on the gradient take their colours from `fixed`, as the gradient itself does.
  // Theme colours would change with the theme while the ground behind them stayed the same.
  return (
    <ScrollView contentContainerStyle={[styles.list, column]} testID="profileSignedOut">
      <LinearGradient colors={fixed.profileCardGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <View style={styles.inviteBadge}>
          <Icon family="material" name="person" size={34} color={fixed.textOnDark} />
        </View>
        <Heading level={2} style={styles.inviteHeading}>
          Sign in to Kalvero
        </Heading>
        <AppText style={styles.inviteText}>
          Sync your saved stories, instant alerts, and ad-free reading across web and mobile.
        </AppText>
        <Button
          mode="contained"
          icon="lightning-bolt"
          buttonColor={fixed.brand}
          textColor={fixed.textOnDark}
          onPress={onSignIn}
          style={styles.inviteButton}
          contentStyle={styles.inviteButtonContent}
          accessibilityLabel="Sign In / 1-Tap Demo Login"
          testID="profileSignIn"
        >
          Sign In / 1-Tap Demo Login
        </Button>
      </LinearGradient>
      <View style={styles.menu}>
        {_menuTile({
          icon: 'workspace-premium',
          tile: 'menuTilePremium',
          iconColor: 'menuIconPremium',
          onPress: nav.openPlans,
          subtitle: 'Go ad-free & unlock exclusive ground reports',
          title: 'Premium Plans',
          badge: 'PRO',
          testID: 'profileMenuPlans',
        })}
        {_menuTile({
          icon: 'settings',
          tile: 'menuTileSettings',
          iconColor: 'menuIconSettings',
          onPress: nav.openSettings,
          subtitle: 'Dark theme & reading font size',
          title: 'App Settings',
          testID: 'profileMenuSettings',
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Narrows an unchecked value to a text. An empty string passes through unchanged, so a `??` behind
 * this call replaces missing or wrongly typed values but not empty ones.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Shows the reader's picture, or the initial when there is none. The choice is left to `NetImage`,
 * which gets the initial as its fallback.
 */
function Avatar({ user }: { user: Record<string, unknown> }) {
  // Created up front because it is handed over as a finished element. `avatarInitial` takes the
  // raw value and copes with a missing name itself.
  const initial = (
    <AppText style={styles.initial} testID="profileInitial">
      {avatarInitial(user.fullName)}
    </AppText>
  );
  // The square picture becomes a circle through the inner view: 60 by 60 with radius 30 and hidden
  // overflow. The ring is a separate outer view, as its border would otherwise lie inside the
  // clipped area.
  return (
    <View style={styles.avatarRing}>
      <View style={styles.avatar}>
        <NetImage
          uri={text(user.avatar)}
          style={styles.avatarImage}
          contentFit="cover"
          fallback={initial}
          testID="profileAvatarImage"
        />
      </View>
    </View>
  );
}

/**
 * The account page for a confirmed reader. It derives all it shows from `user` on each render and
 * keeps no copy, so a new record or a sign-out takes effect as soon as the parent renders again.
 */
export function SignedInView({
  user,
  onLogout,
  nav,
}: {
  /**
   * The record as the service sent it; no field is guaranteed to be present or to have the
   * expected type.
   */
  user: Record<string, unknown>;
  /**
   * Only reports the press. The view does not hide itself; it stays until the parent has finished
   * signing out and renders the signed-out view in its place.
   */
  onLogout: () => void;
  nav: Navigate;
}) {
  // Strictly the boolean: a text 'true' or the number 1 leaves the reader shown as standard, so an
  // odd value never grants the verified mark.
  const verified = user.isVerified === true;
  // A missing name becomes "Reader", an empty one stays empty. The avatar treats the two alike:
  // for `fullName: ''` the name line is blank while the initial is "U".
  const name = text(user.fullName) ?? 'Reader';
  // There is no placeholder for the address; without one the line is rendered with empty text.
  const email = text(user.email) ?? '';
  const column = useColumnStyle();
  const theme = useTheme<KalveroTheme>();
  // Name and e-mail are held to one line each, so a long value is cut short and the card keeps its
  // height. The pill below them switches fill, icon and wording together on `verified`.
  return (
    <ScrollView contentContainerStyle={[styles.list, column]} testID="profileSignedIn">
      <LinearGradient colors={fixed.profileCardGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.card, styles.account]}>
        <Avatar user={user} />
        <View style={styles.accountText}>
          <AppText style={styles.name} numberOfLines={1} testID="profileName">
            {name}
          </AppText>
          <AppText style={styles.email} numberOfLines={1} testID="profileEmail">
            {email}
          </AppText>
          <View style={[styles.pill, { backgroundColor: verified ? fixed.verifiedPillFill : fixed.profileGlassFill }]}>
            <Icon family="material" name={verified ? 'verified' : 'person'} size={13} color={fixed.textOnDark} />
            <AppText style={styles.pillText}>{verified ? 'Verified Reader' : 'Standard Reader'}</AppText>
          </View>
        </View>
      </LinearGradient>
      <View style={styles.menu}>
        {_menuTile({
          icon: 'workspace-premium',
          tile: 'menuTilePremium',
          iconColor: 'menuIconPremium',
          onPress: nav.openPlans,
          subtitle: 'Go ad-free & unlock exclusive reports',
          title: 'Premium Plans',
          badge: 'PRO',
          testID: 'profileMenuPlans',
        })}
        {_menuTile({
          icon: 'bookmark',
          tile: 'menuTileSaved',
          iconColor: 'brandAccent',
          onPress: nav.openSaved,
          subtitle: 'Read your bookmarked stories anytime',
          title: 'Saved Articles',
          testID: 'profileMenuSaved',
        })}
        {_menuTile({
          icon: 'notifications',
          tile: 'menuTileNotifications',
          iconColor: 'menuIconNotifications',
          onPress: nav.openNotifications,
          subtitle: 'Breaking alerts & story updates',
          title: 'Notifications',
          testID: 'profileMenuNotifications',
        })}
        {_menuTile({
          icon: 'settings',
          tile: 'menuTileSettings',
          iconColor: 'menuIconSettings',
          onPress: nav.openSettings,
          subtitle: 'Dark mode & reading text size',
          title: 'App Settings',
          testID: 'profileMenuSettings',
        })}
      </View>
      <Button
        mode="outlined"
        icon="logout"
        textColor={theme.kalvero.brandAccent}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        onPress={onLogout}
        accessibilityLabel="Sign Out"
        testID="profileSignOut"
      >
        Sign Out
      </Button>
    </ScrollView>
  );
}

/**
 * Shared by both views, so a change to `list`, `card`, `menu` or a tile style shows signed in and
 * signed out alike. `account` is applied after `card` and turns its centred column into a row.
 * Round shapes depend on a radius of half the side, 64 with 32 and 60 with 30, so size and radius
 * have to change together. `accountText` and `tileText` take the remaining width, which keeps long
 * texts from pushing out what stands beside them.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 18, padding: 20, alignItems: 'center' },
  inviteBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: fixed.profileGlassFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  inviteHeading: { color: fixed.textOnDark, fontSize: 20, fontWeight: '800', marginBottom: 6 },
  inviteText: { color: fixed.textOnDarkSoft, fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 16 },
  inviteButton: { alignSelf: 'stretch', borderRadius: 12 },
  inviteButtonContent: { height: 48 },
  account: { flexDirection: 'row', alignItems: 'center' },
  avatarRing: { padding: 2, borderRadius: 34, borderWidth: 1.5, borderColor: fixed.avatarRing },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: fixed.brand,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 60, height: 60 },
  initial: { color: fixed.textOnDark, fontSize: 24, fontWeight: '800' },
  accountText: { flex: 1, marginLeft: 16 },
  name: { color: fixed.textOnDark, fontSize: 18, fontWeight: '800' },
  email: { color: fixed.textOnDarkMuted, fontSize: 13, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 8,
  },
  pillText: { color: fixed.textOnDark, fontSize: 11, fontWeight: '700', marginLeft: 4 },
  menu: { marginTop: 16, gap: 10 },
  tile: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: fixed.menuTileShadow,
    shadowOpacity: 0.04,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  tileTouch: { borderRadius: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', padding: 12, minHeight: 66 },
  tileIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, marginHorizontal: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  badge: { backgroundColor: fixed.badgeProFill, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 6 },
  badgeText: { color: fixed.textOnDark, fontSize: 10, fontWeight: '800' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
  signOut: { marginTop: 20, borderColor: fixed.signOutBorder, borderRadius: 12 },
  signOutContent: { height: 48 },
});
