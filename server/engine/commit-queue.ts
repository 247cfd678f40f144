import type { CommitResult } from '../../src/cloud/local/protocol';
import type { CommitOutcome, DocumentEngine } from './document-engine';
import { checkCommit, type CheckedCommit } from './wire-checks';

interface Waiting {
  uid: string | null;
  /** The checked request, or its refusal by the checks. */
  request: CheckedCommit | { refused: unknown };
  done(outcome: CommitOutcome): void;
  applied?: () => void;
}

/** The most commits written in one transaction; the rest go in the next one. */
export const maxGroupCommits = 256;

/**
 * Group commit: the commits that arrive while the event loop is busy are written in one SQLite
 * transaction, and its log is synced off the event loop (see `Durability`), together with any
 * groups committed while an earlier sync was under way, so that the disk is synced once for all
 * of them instead of once each. Every commit is still acknowledged, and its live snapshots sent,
 * only after its transaction has reached the disk; the outcomes come in the order submitted.
 */
export class CommitQueue {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly engine: DocumentEngine) {}

  /** Commits the body with the next group; a malformed one is refused in its turn. */
  submit(uid: string | null, body: unknown): Promise<CommitResult> {
    return new Promise((resolve, reject) =>
      this.enqueue(uid, body, (outcome) =>
        'error' in outcome ? reject(outcome.error) : resolve(outcome.result),
      ),
    );
  }

  /**
   * As `submit`, with callbacks: `applied` once the commit's group is written (its changes are
   * what later reads see, though not yet on the disk), then `done` with its outcome once the
   * group is on the disk, called at that very moment, in the order submitted and before anything
   * sent after the commit was applied.
   */
  enqueue(
    uid: string | null,
    body: unknown,
    done: (outcome: CommitOutcome) => void,
    applied?: () => void,
  ): void {
    let request: Waiting['request'];
    try {
      request = checkCommit(body);
    } catch (error) {
      request = { refused: error };
    }
    this.waiting.push({ uid, request, done, applied });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.waiting.splice(0, maxGroupCommits);
    const checked: { uid: string | null; request: CheckedCommit }[] = [];
    for (const { uid, request } of group)
      if (!('refused' in request)) checked.push({ uid, request });
    const made = checked.length > 0 ? this.engine.commitGroup(checked, true) : [];
    let next = 0;
    const outcomes = group.map(({ request }): CommitOutcome =>
      'refused' in request ? { error: request.refused } : made[next++]!,
    );
    // After the snapshots of the group's changes, which its listeners were given just now.
    this.engine.durability.hold(() => group.forEach((item, i) => item.done(outcomes[i]!)));
    for (const item of group) item.applied?.();
    this.schedule();
  }
}
