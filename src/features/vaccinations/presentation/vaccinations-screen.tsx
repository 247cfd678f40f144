/*
 * Shows the vaccination calendar under a header that stays in place while the app state is
 * loading, has failed or is ready. Loading gives a waiting screen, and an error gives a retry
 * button that calls reload. With data, the active entries are narrowed to vaccinations and handed
 * to the calendar, which works out the plan itself and reads the baby from the same state.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { ScreenHeader } from '@/design-system/screen-header';
import { useMiveloTheme } from '@/design-system/theme-context';
import { RetryScreen, WaitingScreen } from '@/design-system/waiting-screen';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

import { VaccineCalendar } from './vaccine-calendar';

/** "/vaccinations": the selected baby's vaccination calendar. */
export function VaccinationsScreen() {
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();
  return (
    <>
      <ScreenHeader title={t('vaccines')} />
      {value.status === 'loading' ? (
        <WaitingScreen />
      ) : value.status === 'error' ? (
        <RetryScreen label={t('retry')} onRetry={reload} />
      ) : (
        <ScrollView
          testID="vaccinations"
          style={{ backgroundColor: theme.colors.background }}
          contentContainerStyle={styles.list}
        >
          <VaccineCalendar
            entries={value.value.activeEntries.filter((entry) => entry.type === 'vaccination')}
          />
        </ScrollView>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Room below the last item, clear of the floating button's place.
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 110 },
});
