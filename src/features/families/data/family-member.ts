import type { DocumentSnapshot } from '@/cloud/document-store';

/** One member of a family as the family screen lists it. */
export class FamilyMember {
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly email: string,
    readonly role: string,
    readonly status: string,
    readonly canManageMembers: boolean,
  ) {}

  /** A member document; missing texts read as empty, a missing role as "viewer", a missing status as "active". */
  static fromFirestore(document: Pick<DocumentSnapshot, 'id' | 'data'>): FamilyMember {
    const fields = document.data() ?? {};
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    const permissions = fields.permissions;
    const canManageMembers =
      typeof permissions === 'object' &&
      permissions !== null &&
      (permissions as Record<string, unknown>).canManageMembers === true;
    return new FamilyMember(
      document.id,
      text(fields.displayName) ?? '',
      text(fields.email) ?? '',
      text(fields.role) ?? 'viewer',
      text(fields.status) ?? 'active',
      canManageMembers,
    );
  }
}

/**
 * The active members, the owner first and then by display name, compared code unit by code
 * unit (so upper case comes before lower case: "Beta" before "zeta").
 */
export function activeMembersInOrder(members: readonly FamilyMember[]): FamilyMember[] {
  const byName = (a: FamilyMember, b: FamilyMember) =>
    a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
  const rank = (member: FamilyMember) => (member.role === 'owner' ? 0 : 1);
  return members
    .filter((member) => member.status === 'active')
    .sort((a, b) => rank(a) - rank(b) || byName(a, b));
}
