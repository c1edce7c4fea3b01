// The blank Expo app of the start-up benchmark: the template's one screen, with one e-mail field
// so that both apps are timed to the same thing. It uses the app's own installed packages.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, TextInput, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up index.js to start working on your app!</Text>
      <TextInput testID="email" accessibilityLabel="Email" placeholder="Email" />
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
