import type { CareEntry } from '@/core/domain/care-entry';
import type { MiveloState } from '@/core/state/mivelo-state';

export type ExportPeriod = 'all' | 'days30' | 'months12';

export const exportPeriods: readonly ExportPeriod[] = ['all', 'days30', 'months12'];

const dayMs = 86_400_000;

/**
 * The selected baby's entries an export holds, oldest first: deleted ones too (their
 * `deletedAt` marks them), so that the file is the whole record of the period.
 */
export function exportedEntries(state: MiveloState, period: ExportPeriod, now: Date): CareEntry[] {
  const babyId = state.selectedBaby.id;
  const from =
    period === 'all'
      ? Number.NEGATIVE_INFINITY
      : period === 'days30'
        ? now.getTime() - 30 * dayMs
        : new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()).getTime();
  return state.entries
    .filter((entry) => entry.babyId === babyId && entry.occurredAt.getTime() >= from)
    .sort((a, b) => a.occurredAt.getTime() - b.occurredAt.getTime());
}
