import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The app's root component; start-up and routes are mounted here. */
export function App(): React.JSX.Element {
  return (
    <View style={styles.root} testID="app.root">
      <Text style={styles.title}>Lumo Chat</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: '600', color: '#1A1A1A' },
});
