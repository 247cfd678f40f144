import type { LiveListener, Subscription } from '@/core/controller/ports';

import type { FamilyInvitations, FamilyInvite } from '@/features/families/data/family-service';
import { FamilyMember } from '@/features/families/data/family-member';

/**
 * The family's invitations and members for screen tests: the test sends member lists or a
 * listen error, and scripts each invitation and join (an answer, an error, or held open).
 */
export class ScriptedFamilies implements FamilyInvitations {
  readonly invites: { familyId: string; role: string }[] = [];
  readonly accepted: string[] = [];
  readonly watched: string[] = [];
  private listeners = new Set<LiveListener<FamilyMember[]>>();
  private inviteAnswers: (FamilyInvite | Error)[] = [];
  private acceptAnswers: (Error | null | Promise<void>)[] = [];

  get listening(): number {
    return this.listeners.size;
  }

  /** The next invitations made: a payload to show, or the error creating it fails with. */
  answerInvites(...answers: (FamilyInvite | Error)[]): void {
    this.inviteAnswers.push(...answers);
  }

  /** The next joins: null succeeds, an error fails, a promise holds the join until it settles. */
  answerJoins(...answers: (Error | null | Promise<void>)[]): void {
    this.acceptAnswers.push(...answers);
  }

  sendMembers(members: FamilyMember[]): void {
    for (const listener of [...this.listeners]) listener.next(members);
  }

  failListening(error = new Error('Missing or insufficient permissions. (permission-denied)')) {
    for (const listener of [...this.listeners]) listener.error(error);
  }

  async createInvite(familyId: string, role: string): Promise<FamilyInvite> {
    this.invites.push({ familyId, role });
    const answer = this.inviteAnswers.shift() ?? { qrPayload: 'mivelo://family-invite/v1' };
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async acceptQrInvite(text: string): Promise<void> {
    this.accepted.push(text);
    const answer = this.acceptAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer) await answer;
  }

  watchMembers(familyId: string, listener: LiveListener<FamilyMember[]>): Subscription {
    this.watched.push(familyId);
    this.listeners.add(listener);
    return {
      cancel: () => {
        this.listeners.delete(listener);
      },
    };
  }
}

/** A member as `FamilyMember.fromFirestore` reads it. */
export function member(uid: string, fields: Partial<Omit<FamilyMember, 'uid'>> = {}): FamilyMember {
  return new FamilyMember(
    uid,
    fields.displayName ?? '',
    fields.email ?? '',
    fields.role ?? 'parent',
    fields.status ?? 'active',
    fields.canManageMembers ?? false,
  );
}
