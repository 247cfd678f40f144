import { useCallback, useRef } from 'react';

import type { CareEntry } from '@/core/domain/care-entry';
import { localDeviceId, type NewEntry } from '@/core/controller/mivelo-controller';
import { useMivelo } from '@/providers/use-mivelo';

import { findStoredEntry } from '../domain/find-stored-entry';

/**
 * Saving a form: `updateEntry` for an edited entry, `addEntry` for a new one. When an add fails
 * after the controller had already stored the entry (its reminder or the store failed), the
 * form remembers that entry and the next save changes it instead of adding a second one.
 * Resolves to whether the saved entry is new to the user.
 */
export function useEntrySaver(
  editing: CareEntry | null,
): (input: NewEntry) => Promise<'added' | 'updated'> {
  const { controller } = useMivelo();
  const storedId = useRef<string | null>(null);

  return useCallback(
    async (input: NewEntry) => {
      const entries = controller.state?.entries ?? [];
      const earlier = storedId.current;
      const stillThere =
        earlier !== null && entries.some((entry) => entry.id === earlier && !entry.isDeleted);
      const id = editing?.id ?? (stillThere ? earlier : null);
      if (id !== null) {
        await controller.updateEntry({ ...input, id, note: input.note ?? '' });
        return editing ? 'updated' : 'added';
      }
      const idsBefore = new Set(entries.map((entry) => entry.id));
      try {
        await controller.addEntry(input);
      } catch (error) {
        const stored = findStoredEntry(idsBefore, controller.state?.entries ?? [], {
          ...input,
          sourceDeviceId: localDeviceId,
        });
        storedId.current = stored?.id ?? null;
        throw error;
      }
      return 'added';
    },
    [controller, editing],
  );
}
