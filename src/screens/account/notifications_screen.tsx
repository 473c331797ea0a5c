import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';

import { isJsonObject , memberTextOrEmpty } from '../../core/json';
import { formatDate, readDateTime, readLanguageTag } from '../../core/models';
import type { KalveroTheme } from '../../theme/theme';
import { AppText } from '../../widgets/app_text';
import { useColumnStyle } from '../../widgets/layout';
import { useLoad } from '../../widgets/use_load';
import type { LoadGet } from '../../widgets/use_load';
import { Icon } from '../../widgets/icon';
import { LoadView } from '../../widgets/load_view';
import { PageFrame } from '../../widgets/page_frame';
import { PageTopBar } from '../../widgets/page_top_bar';

type Notification = Record<string, unknown>;

/** The age shown at the end of a row; a time that cannot be read shows as "". */
export function notificationAge(createdAt: unknown, now: Date = new Date()): string {
  if (typeof createdAt !== 'string') return '';
  return formatDate(readDateTime(createdAt), now);
}

function NotificationRow({ item }: { item: unknown }) {
  const theme = useTheme<KalveroTheme>();
  // An element that is not an object still gets its row, with the element itself as the title.
  const n: Notification = isJsonObject(item) ? item : { title: item };
  const breaking = n.kind === 'breaking';
  const hasBody = n.body !== undefined && n.body !== null;
  const hasAge = n.createdAt !== undefined && n.createdAt !== null;
  // The service's own words, in the language it says; none said is none guessed.
  const lang = readLanguageTag(n.lang) ?? '';
  return (
    <View style={styles.row} testID="notificationRow">
      <Icon
        family="community"
        name={breaking ? 'lightning-bolt' : 'bell-outline'}
        size={24}
        color={theme.kalvero.brandAccent}
        testID={breaking ? 'notificationBreakingIcon' : 'notificationBellIcon'}
        label={breaking ? 'Breaking alert' : 'Notification'}
      />
      <View style={styles.texts}>
        <AppText style={[styles.title, { color: theme.colors.onSurface }]} lang={lang}>
          {memberTextOrEmpty(n.title)}
        </AppText>
        {hasBody && (
          <AppText style={[styles.body, { color: theme.colors.onSurfaceVariant }]} testID="notificationBody" lang={lang}>
            {memberTextOrEmpty(n.body)}
          </AppText>
        )}
      </View>
      {hasAge && (
        <AppText style={[styles.age, { color: theme.colors.onSurfaceVariant }]} testID="notificationAge">
          {notificationAge(n.createdAt)}
        </AppText>
      )}
    </View>
  );
}

async function _load(get: LoadGet): Promise<readonly unknown[]> {
  const data = await get('/notifications');
  if (!Array.isArray(data)) throw new Error('Invalid response from server');
  return data;
}

/** The reader's notifications as the service lists them; read-only, loaded once. */
export function NotificationsScreen() {
  const column = useColumnStyle();
  // Kept for reading offline as the reader's own, gone at sign-out.
  const notifications = useLoad(_load, { keep: { owner: 'reader' } });

  return (
    <PageFrame topBar={<PageTopBar title="Notifications" />} testID="notificationsScreen">
      {/* A failure is final here: the reader closes the page and opens it again. */}
      <LoadView load={notifications} name="notifications" failure={{ retry: false }} empty={{ text: 'No notifications yet' }}>
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(_, index) => String(index)}
            renderItem={({ item }) => <NotificationRow item={item} />}
            ItemSeparatorComponent={Divider}
            contentContainerStyle={column}
            testID="notificationsList"
          />
        )}
      </LoadView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 14, marginTop: 2 },
  age: { fontSize: 12 },
});
