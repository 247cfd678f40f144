import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MiveloButton } from './mivelo-button';
import { brand } from './mivelo-theme';
import { useMiveloTheme } from './theme-context';

/** An otherwise empty page with a centred progress indicator. */
export function WaitingScreen({ testID = 'waiting' }: { testID?: string }) {
  const theme = useMiveloTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" color={brand.primary} accessibilityLabel="…" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** An otherwise empty page with a centred Try again button, for a state that failed to load. */
export function RetryScreen({ label, onRetry }: { label: string; onRetry: () => void }) {
  const theme = useMiveloTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <MiveloButton label={label} icon="refresh" onPress={onRetry} />
    </View>
  );
}
