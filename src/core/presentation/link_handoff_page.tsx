import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

/**
 * Shown in a browser tab that an e-mail link opened while the app was already open in another
 * tab: that tab has taken the link, so the user continues there.
 */
export function LinkHandoffPage() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.page} testID="link_handoff_page">
        <Text variant="headlineSmall" style={styles.title}>
          Continue in your open tab
        </Text>
        <Text variant="bodyLarge" style={styles.body}>
          This link was passed on to the tab where the app is already open. You can close this tab
          and continue there.
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { textAlign: 'center', marginBottom: 12 },
  body: { textAlign: 'center', color: '#5F6368' },
});
