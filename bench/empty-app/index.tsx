import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

// The floor the app is measured against: the framework, the web renderer and one View.
function EmptyApp() {
  return <View testID="empty-root" style={styles.root} />;
}

registerRootComponent(EmptyApp);

const styles = StyleSheet.create({
  root: { flex: 1 },
});
