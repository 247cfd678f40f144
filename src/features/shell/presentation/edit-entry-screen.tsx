/*
 * Picks one of five views for an edit address: the waiting screen while the state loads, a failure
 * page with a retry, a notice when the id matches no active entry, and otherwise the expense form
 * or the general entry form, each given the entry found. The order of the returns matters, because
 * the entries can be read only after the loading and error states are ruled out.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MiveloFailed } from '@/design-system/mivelo-load-state';
import { MiveloText } from '@/design-system/mivelo-text';
import { ScreenHeader } from '@/design-system/screen-header';
import { useMiveloTheme } from '@/design-system/theme-context';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { AddEntryScreen } from '@/features/entries';
import { AddExpenseScreen } from '@/features/expenses';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

/**
 * "/edit/:id": the form of an existing entry, looked up among the selected baby's entries on
 * every change of the state, so an entry deleted meanwhile (on another phone too) shows as gone.
 */
export function EditEntryScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { value, reload } = useMivelo();
  const { t } = useT();
  const theme = useMiveloTheme();

  if (value.status === 'loading') return <WaitingScreen />;
  if (value.status === 'error') {
    return (
      <>
        <ScreenHeader title={t('edit_title')} />
        <MiveloFailed page retryLabel={t('retry')} onRetry={reload} />
      </>
    );
  }
  const entry = value.value.activeEntries.find((candidate) => candidate.id === id);
  if (!entry) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <ScreenHeader title={t('edit_title')} />
        <MiveloText variant="titleSmall" weight="600" align="center" style={styles.gone}>
          {t('entryGone')}
        </MiveloText>
      </View>
    );
  }
  // The key ties the form to one entry: if the id in the address changes while this screen stays
  // mounted, React builds a new form instead of keeping local state that belongs to the previous
  // entry.
  if (entry.type === 'expense') return <AddExpenseScreen key={entry.id} entry={entry} />;
  return <AddEntryScreen key={entry.id} type={entry.type} entry={entry} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  gone: { lineHeight: 24 },
});
