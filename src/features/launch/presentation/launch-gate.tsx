import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { useMivelo } from '@/providers/use-mivelo';

/** The first screen: waits for the stored state, offers Try again when it cannot be read. */
export function LaunchGate() {
  const { value, reload } = useMivelo();
  const strings = new MiveloLocalizations(value.status === 'data' ? value.value.localeCode : 'mk');
  if (value.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Mivelo" />
      </View>
    );
  }
  if (value.status === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{strings.text('loadError')}</Text>
        <Pressable accessibilityRole="button" onPress={reload} style={styles.button}>
          <Text style={styles.buttonText}>{strings.text('tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>Mivelo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  message: { fontSize: 16, textAlign: 'center' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: '#5B6CFF',
  },
  buttonText: { color: '#fff', fontWeight: '600' },
});
