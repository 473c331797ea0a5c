import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { AppText } from '../widgets/app_text';
import { PageTopBar } from '../widgets/page_top_bar';
import { MainContent } from '../widgets/page_structure';
import { notFoundTitle } from './linking';
import type { StackNavigation } from '../core/routes';
import type { KalveroTheme } from '../theme/theme';

/** What an address that names no page shows: the fact, and the way to the front page. */
export function NotFoundScreen() {
  const theme = useTheme<KalveroTheme>();
  const navigation = useNavigation<StackNavigation>();
  // The shell stands beneath every address, so the front page is the bottom of the stack.
  const _goHome = () => navigation.dispatch(StackActions.popTo('Home', { screen: 'HomeFeed' }));
  return (
    <View style={[styles.page, { backgroundColor: theme.kalvero.page }]} testID="notFoundScreen">
      <PageTopBar title={notFoundTitle} />
      <MainContent style={styles.body}>
        <AppText style={[styles.message, { color: theme.colors.onSurface }]}>There is no page at this address.</AppText>
        <Button mode="contained" onPress={_goHome} testID="notFoundHome">
          Go to the front page
        </Button>
      </MainContent>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 20 },
});
