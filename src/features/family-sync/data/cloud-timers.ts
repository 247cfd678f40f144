import { CareTimer } from '@/core/domain/care-timer';
import type { TimerChange, TimerOutcome } from '@/core/controller/ports';
import type { DocumentFields, WriteFields } from '@/cloud/field-values';
import { serverTimestamp } from '@/cloud/field-values';

/**
 * A baby's timer in the cloud ("families/{fid}/timers/{babyId}_{type}"): its stored form as the
 * phone keeps it (moments as UTC instants), who wrote it last and with which write, and when the
 * cloud first had the run (`serverStartedAt`, the cloud's own clock).
 */
export function timerDocument(
  timer: CareTimer,
  uid: string,
  writeId: string,
  isNewRun: boolean,
): WriteFields {
  return {
    ...timer.toJson(),
    updatedByUid: uid,
    lastWriteId: writeId,
    ...(isNewRun ? { serverStartedAt: serverTimestamp() } : {}),
  };
}

/** The timer of a stored document, or null when it is unreadable (counted as none). */
export function timerOf(fields: DocumentFields | undefined): CareTimer | null {
  if (!fields) return null;
  try {
    return CareTimer.fromJson(fields);
  } catch {
    return null;
  }
}

/**
 * What a change does to the stored timer: the document to write (null: nothing) and the outcome.
 *
 * - A start writes a new run unless another run is going (another phone started first). Sent
 *   again after its answer was lost, it finds its own run: going, it is done; ended, it must not
 *   start it again (a replay never undoes a later save or discard).
 * - Any other change applies only to its own run while it goes. Pauses, resumes and a new side
 *   carry the time they were made: a change made earlier than the stored one is refused, so a
 *   late or repeated one never undoes a later one.
 * - A save or a discard ends the run; the first to reach the cloud wins, and the run stays ended.
 */
export function decideTimerChange(
  stored: CareTimer | null,
  change: TimerChange,
): { write: CareTimer | null; outcome: TimerOutcome } {
  const mine = change.timer;
  const refused = (reason: 'ended' | 'otherRun' | 'later') => ({
    write: null,
    outcome: { applied: false as const, reason, timer: stored },
  });
  const applied = { write: mine, outcome: { applied: true as const, timer: mine } };
  if (change.kind === 'start') {
    if (stored?.runId === mine.runId)
      return stored.isActive
        ? { write: null, outcome: { applied: true, timer: stored } }
        : refused('ended');
    return stored?.isActive ? refused('otherRun') : applied;
  }
  if (!stored || stored.runId !== mine.runId)
    return refused(stored?.isActive ? 'otherRun' : 'ended');
  if (!stored.isActive) return refused('ended');
  if (change.kind === 'change' && stored.updatedAt.getTime() > mine.updatedAt.getTime())
    return refused('later');
  return applied;
}
