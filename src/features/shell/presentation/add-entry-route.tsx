import { useLocalSearchParams } from 'expo-router';

import { CareType } from '@/core/domain/care-type';
import { MiveloLoadState } from '@/design-system/mivelo-load-state';
import { AddEntryScreen } from '@/features/entries';
import { AddExpenseScreen } from '@/features/expenses';
import { useMivelo } from '@/providers/use-mivelo';
import { useT } from '@/providers/use-t';

/**
 * "/add/:type": the expense form for `expense`, else the entry form of the type (an unknown
 * name reads as a note). A new entry needs the loaded state, so it waits for it (and offers
 * Try again when it cannot be read).
 */
export function AddEntryRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  const { value, reload } = useMivelo();
  const { t } = useT();
  const careType = CareType.fromName(type ?? '');
  return (
    <MiveloLoadState page value={value} failure={{ retryLabel: t('retry'), onRetry: reload }}>
      {() => (careType === 'expense' ? <AddExpenseScreen /> : <AddEntryScreen type={careType} />)}
    </MiveloLoadState>
  );
}
