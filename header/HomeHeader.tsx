import { StyleSheet, Text, View } from 'react-native';

export function HomeHeader() {
  return (
    <View style={styles.container}>
      <Text style={styles.text} accessibilityRole="header">
        Sibelo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row', alignItems: 'flex-end' },
  text: { fontWeight: 'bold', fontSize: 20 },
});
