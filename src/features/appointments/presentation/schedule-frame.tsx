import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MiveloState } from '@/core/state/mivelo-state';
import { MiveloFab } from '@/design-system/mivelo-fab';
import { ScreenHeader } from '@/design-system/screen-header';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

/**
 * The frame of the scheduled-record and medication lists: the app bar, the add button, and a
 * body that follows the controller (waiting, Try again, or the list built from the state).
 */
export function ScheduleFrame({
  testID,
  title,
  addLabel,
  addRoute,
  children,
}: {
  testID: string;
  title: string;
  addLabel: string;
  addRoute: Href;
  children: (state: MiveloState) => ReactNode;
}) {
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ScreenHeader title={title} />
      {value.status === 'loading' ? (
        <WaitingScreen />
      ) : value.status === 'error' ? (
        <RetryScreen label={t('retry')} onRetry={reload} />
      ) : (
        <ScrollView testID={testID} contentContainerStyle={styles.list}>
          {children(value.value)}
        </ScrollView>
      )}
      <MiveloFab testID="schedule-add" label={addLabel} onPress={() => router.push(addRoute)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below the last item, clear of the floating button.
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 110, gap: 12 },
});
