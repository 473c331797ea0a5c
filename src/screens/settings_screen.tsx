import { StyleSheet, View } from 'react-native';

import { AppText } from '../widgets/app_text';

// Placeholder: the real screen is built in its own change.
export function SettingsScreen() {
  return (
    <View style={styles.page} testID="settingsScreen">
      <AppText>SettingsScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
