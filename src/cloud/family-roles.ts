/**
 * The family's roles and the rights each one holds, as stored in a member document's
 * `permissions` map. The app writes them (joining, creating a family, handing it over), and the
 * local cloud's rules and seed check and write the same table; `firestore.rules` spells it out
 * again for the real cloud (a test keeps the two rule sets alike).
 */
export const permissionNames = [
  'canAdd',
  'canEdit',
  'canManageReminders',
  'canManageMembers',
  'canExport',
] as const;

export type PermissionName = (typeof permissionNames)[number];
export type FamilyPermissions = Record<PermissionName, boolean>;

export const familyRoles = ['owner', 'parent', 'caregiver', 'viewer'] as const;
export type FamilyRole = (typeof familyRoles)[number];
/** The roles an invitation can give (the owner is whoever made the family). */
export type InvitableRole = Exclude<FamilyRole, 'owner'>;
export const invitableRoles: readonly InvitableRole[] = ['parent', 'caregiver', 'viewer'];

const granted: Readonly<Record<FamilyRole, readonly PermissionName[]>> = {
  owner: permissionNames,
  parent: ['canAdd', 'canEdit', 'canManageReminders', 'canExport'],
  caregiver: ['canAdd'],
  viewer: [],
};

function isRole(role: string): role is FamilyRole {
  return Object.prototype.hasOwnProperty.call(granted, role);
}

/** The rights of `role`, every one of them named; an unknown role gets none. */
export function permissionsOf(role: string): FamilyPermissions {
  const rights = isRole(role) ? granted[role] : [];
  return Object.fromEntries(
    permissionNames.map((name) => [name, rights.includes(name)]),
  ) as FamilyPermissions;
}
