import type { CommitResult } from '../../src/cloud/local/protocol';
import type { DocumentEngine } from './document-engine';
import { checkCommit, type CheckedCommit } from './wire-checks';

interface Waiting {
  uid: string | null;
  request: CheckedCommit;
  resolve(result: CommitResult): void;
  reject(error: unknown): void;
}

/**
 * Group commit: the commits that arrive while the event loop is busy are written in one SQLite
 * transaction, so that the disk is synced once for all of them instead of once each. Every
 * commit is still acknowledged only after that transaction has reached the disk.
 */
export class CommitQueue {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly engine: DocumentEngine) {}

  /** Checks the body at once (a malformed one rejects without waiting), then commits it with the next group. */
  submit(uid: string | null, body: unknown): Promise<CommitResult> {
    let request: CheckedCommit;
    try {
      request = checkCommit(body);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ uid, request, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const group = this.waiting;
    this.waiting = [];
    const outcomes = this.engine.commitGroup(group);
    group.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.result);
    });
  }
}
