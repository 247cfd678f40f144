import { useLocalSearchParams } from 'expo-router';

import { CareType } from '@/core/domain/care-type';
import { WaitingScreen } from '@/design-system/waiting-screen';
import { AddExpenseScreen } from '@/features/expenses/presentation/add-expense-screen';
import { useMivelo } from '@/providers/use-mivelo';

import { AddEntryScreen } from './add-entry-screen';

/**
 * "/add/:type": the expense form for `expense`, else the entry form of the type (an unknown
 * name reads as a note). A new entry needs the loaded state, so it waits for it.
 */
export function AddEntryRoute() {
  const { type } = useLocalSearchParams<{ type: string }>();
  const { value } = useMivelo();
  if (value.status !== 'data') return <WaitingScreen />;
  const careType = CareType.fromName(type ?? '');
  if (careType === 'expense') return <AddExpenseScreen />;
  return <AddEntryScreen type={careType} />;
}
