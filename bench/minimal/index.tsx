import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function Minimal() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Tidewire</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0C10' },
  text: { color: '#66FCF1', fontSize: 32, fontWeight: 'bold' },
});

AppRegistry.registerComponent('main', () => Minimal);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
