import { useCallback, useRef } from 'react';

import type { CareEntry } from '@/core/domain/care-entry';
import type { NewEntry } from '@/core/controller/mivelo-controller';
import { useAppServices } from '@/providers/app-services-context';
import { useMivelo } from '@/providers/use-mivelo';

/**
 * Saving a form: `updateEntry` for an edited entry, `addEntry` for a new one. A new entry's id
 * is made once per form, so that saving again after a failed attempt that had stored the entry
 * anyway (its reminder failed) changes that entry instead of adding a second one. Resolves to
 * whether the saved entry is new to the user.
 */
export function useEntrySaver(
  editing: CareEntry | null,
): (input: NewEntry) => Promise<'added' | 'updated'> {
  const { controller } = useMivelo();
  const { random } = useAppServices();
  const newId = useRef<string | null>(null);

  return useCallback(
    async (input: NewEntry) => {
      if (editing) {
        await controller.updateEntry({ ...input, id: editing.id, note: input.note ?? '' });
        return 'updated';
      }
      // An entry stored by an earlier attempt and deleted since is gone: this save adds anew.
      const earlier = controller.state?.entries.find((entry) => entry.id === newId.current);
      if (newId.current === null || earlier?.isDeleted) newId.current = random.uuidV4();
      await controller.addEntry({ ...input, id: newId.current });
      return 'added';
    },
    [controller, editing, random],
  );
}
