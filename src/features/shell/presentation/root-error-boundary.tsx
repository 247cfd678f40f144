import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { brand } from '@/design-system/mivelo-theme';
import { ConsoleCrashReporter } from '@/platform/crash-reporter/console-crash-reporter';

const reporter = new ConsoleCrashReporter();

/**
 * The last resort for an error while drawing a screen: it is recorded as fatal and the user can
 * try again, instead of the app closing. It stands outside the providers (they may be what
 * failed), so it uses the process-wide language and fixed colours.
 */
export function RootErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => reporter.recordFatal(error, 'render'), [error]);
  const strings = MiveloLocalizations.current;
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{strings.text('loadError')}</Text>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.button}>
        <Text style={styles.buttonText}>{strings.text('tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 20,
    backgroundColor: '#FFF8F2',
  },
  text: { fontSize: 17, color: brand.ink, textAlign: 'center' },
  button: {
    backgroundColor: brand.primary,
    borderRadius: 18,
    paddingHorizontal: 24,
    minHeight: 54,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
