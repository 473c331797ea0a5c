import { StyleSheet, View } from 'react-native';

import { AppText } from '../widgets/app_text';

// Placeholder: the real screen is built in its own change.
export function TopicsScreen() {
  return (
    <View style={styles.page} testID="topicsScreen">
      <AppText>TopicsScreen</AppText>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
