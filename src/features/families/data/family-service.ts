import type { DocumentStore } from '@/cloud/document-store';
import { invitableRoles, permissionsOf } from '@/cloud/family-roles';
import { serverTimestamp } from '@/cloud/field-values';
import { Timestamp } from '@/cloud/timestamp';
import { authenticationRequiredMessage } from '@/core/controller/mivelo-controller';
import type { AuthSession, LiveListener, Subscription } from '@/core/controller/ports';
import type { Clock } from '@/platform/clock/types';
import type { Digest } from '@/platform/digest/types';
import type { RandomSource } from '@/platform/random/types';

import { actorName } from '@/core/domain/author-name';

import { base64UrlNoPadding } from '../domain/base64-url';
import { FamilyQrInvitePayload } from '../domain/family-qr-invite-payload';
import { FamilyMember, activeMembersInOrder } from './family-member';

/** What creating an invitation gives: the text to show as a QR code. */
export interface FamilyInvite {
  readonly qrPayload: string;
}

/** What the family screens use of `FamilyService`. */
export type FamilyInvitations = Pick<
  FamilyService,
  'createInvite' | 'acceptQrInvite' | 'watchMembers'
>;

export { invitableRoles, type InvitableRole } from '@/cloud/family-roles';

export const invitationNotFoundMessage = 'Invitation was not found.';
export const invitationInactiveMessage = 'Invitation is no longer active.';

/** An invitation can be accepted for 24 hours after it was made. */
const inviteLifetimeMs = 86_400_000;
/** 32 random bytes: 43 characters of URL-safe Base64, 256 bits nobody can guess. */
const tokenBytes = 32;

export interface FamilyServiceDeps {
  session: AuthSession;
  random: RandomSource;
  digest: Digest;
  clock: Clock;
}

/**
 * Invitations and members of a family. The invitation document is found through the SHA-256
 * digest of its token; the token itself lives only in the QR code, never in the cloud or a log.
 */
export class FamilyService {
  constructor(
    private readonly store: DocumentStore,
    private readonly deps: FamilyServiceDeps,
  ) {}

  private family(familyId: string) {
    return this.store.collection('families').doc(familyId);
  }

  /** A one-time invitation to `familyId` with `role`, valid for 24 hours. */
  async createInvite(familyId: string, role: string): Promise<FamilyInvite> {
    const user = this.deps.session.currentUser();
    if (!user) throw new Error(authenticationRequiredMessage);
    if (!(invitableRoles as readonly string[]).includes(role))
      throw new RangeError(`Invalid argument (role): "${role}" is not an invitable role.`);
    const token = base64UrlNoPadding(this.deps.random.bytes(tokenBytes));
    const digest = await this.deps.digest.sha256Hex(token);
    const expiresAt = Timestamp.fromMillis(this.deps.clock.now().getTime() + inviteLifetimeMs);
    await this.family(familyId).collection('invites').doc(digest).set({
      id: digest,
      familyId,
      role,
      createdBy: user.uid,
      createdAt: serverTimestamp(),
      expiresAt,
      usedAt: null,
      usedBy: null,
      revokedAt: null,
      deliveryMethod: 'qr',
    });
    return { qrPayload: new FamilyQrInvitePayload(familyId, token).encode() };
  }

  /**
   * Joins the signed-in user to the family of a scanned invitation: the member document, the
   * invitation marked used and the user's current family, all in one transaction, so that of two
   * phones scanning one code only one joins.
   */
  async acceptQrInvite(text: string): Promise<void> {
    const user = this.deps.session.currentUser();
    if (!user) throw new Error(authenticationRequiredMessage);
    const payload = FamilyQrInvitePayload.parse(text);
    const digest = await this.deps.digest.sha256Hex(payload.token);
    const familyId = payload.familyId;
    const inviteRef = this.family(familyId).collection('invites').doc(digest);
    const memberRef = this.family(familyId).collection('members').doc(user.uid);
    const profileRef = this.store.collection('users').doc(user.uid);
    await this.store.runTransaction(async (transaction) => {
      const invite = (await transaction.get(inviteRef)).data();
      if (!invite) throw new Error(invitationNotFoundMessage);
      const expiresAt = invite.expiresAt;
      const active =
        (invite.usedAt ?? null) === null &&
        (invite.revokedAt ?? null) === null &&
        invite.deliveryMethod === 'qr' &&
        expiresAt instanceof Timestamp &&
        expiresAt.toMillis() > this.deps.clock.now().getTime();
      if (!active) throw new Error(invitationInactiveMessage);
      const role = typeof invite.role === 'string' ? invite.role : '';
      transaction.set(memberRef, {
        uid: user.uid,
        familyId,
        displayName: actorName(user),
        email: user.email ?? '',
        role,
        permissions: permissionsOf(role),
        status: 'active',
        acceptedInviteId: digest,
        joinedAt: serverTimestamp(),
      });
      transaction.update(inviteRef, { usedAt: serverTimestamp(), usedBy: user.uid });
      transaction.set(
        profileRef,
        { currentFamilyId: familyId, updatedAt: serverTimestamp() },
        { merge: true },
      );
    });
  }

  /** The family's active members, owner first, then by name; each event gives the whole list. */
  watchMembers(familyId: string, listener: LiveListener<FamilyMember[]>): Subscription {
    const stop = this.family(familyId)
      .collection('members')
      .onSnapshot({
        next: (snapshot) =>
          listener.next(activeMembersInOrder(snapshot.docs.map(FamilyMember.fromFirestore))),
        error: (error) => listener.error(error),
      });
    return { cancel: stop };
  }
}
