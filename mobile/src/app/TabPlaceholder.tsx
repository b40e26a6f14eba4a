import { StyleSheet, Text, View } from 'react-native';

/** Holds a tab's place until its own screen is built. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, color: '#747474' },
});
