import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { MiveloText } from '@/design-system/mivelo-text';
import { brand, MiveloTheme } from '@/design-system/mivelo-theme';
import { ConsoleCrashReporter } from '@/platform/crash-reporter/console-crash-reporter';

const reporter = new ConsoleCrashReporter();

// The fixed colours: the light theme's.
const colors = MiveloTheme.light.colors;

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
      <MiveloText variant="titleSmall" weight="normal" color={colors.onSurface} align="center">
        {strings.text('loadError')}
      </MiveloText>
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.button}>
        <MiveloText variant="label" color={colors.onPrimary}>
          {strings.text('tryAgain')}
        </MiveloText>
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
    backgroundColor: colors.background,
  },
  button: {
    backgroundColor: brand.primary,
    borderRadius: 18,
    paddingHorizontal: 24,
    minHeight: 54,
    justifyContent: 'center',
  },
});
