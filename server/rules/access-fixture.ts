/*
 * Builds the stored family, the shorthands for writes and the pass-all rules that the access tests
 * share. The seed maps document paths to fields, and a test turns its entries into set writes;
 * member and invite fill in the usual fields so that a case states only what is special about it.
 * The dates of the invitations are laid around now, so moving now can change which of them have
 * expired.
 */
import type { WireFields, WireWrite } from '../../src/cloud/local/protocol';
import type { DocumentRules, FileRules } from './rule-types';

/**
 * The small family the access tests run the local rules against: owner (family-owner), parent,
 * caregiver ("care"), viewer, manager (a caregiver who may manage members), left and removed
 * (no longer active, their permissions still stored), stranger (owner of another family); and
 * newbie, in no family. Times are 14 March 2025, 10:00 UTC.
 */
export const now = Date.parse('2025-03-14T10:00:00Z');
export const time = (iso: string): WireFields => ({ __time__: iso });
/**
 * Holds no time of its own, unlike time(), so the moment is left to whoever applies the write.
 */
export const serverTime = { __server_time__: true } as const;
export const F = 'families/family-owner';
export const all = {
  canAdd: true,
  canEdit: true,
  canManageReminders: true,
  canManageMembers: true,
  canExport: true,
};
export const none = {
  canAdd: false,
  canEdit: false,
  canManageReminders: false,
  canManageMembers: false,
  canExport: false,
};
/**
 * Without canManageMembers, so a parent can edit entries but is refused when creating an
 * invitation.
 */
export const parentPermissions = { ...all, canManageMembers: false };
export const caregiverPermissions = { ...none, canAdd: true };

export const member = (
  uid: string,
  role: string,
  permissions: WireFields,
  status = 'active',
): WireFields => ({
  uid,
  familyId: 'family-owner',
  displayName: uid,
  role,
  status,
  permissions,
});

/**
 * By default unused, not revoked and valid at now: created an hour before it and expiring 23 hours
 * after it. The given fields are spread last, so they replace the defaults.
 */
export const invite = (fields: WireFields = {}): WireFields => ({
  familyId: 'family-owner',
  role: 'caregiver',
  createdBy: 'owner',
  createdAt: time('2025-03-14T09:00:00.000000000Z'),
  expiresAt: time('2025-03-15T09:00:00.000000000Z'),
  usedAt: null,
  usedBy: null,
  revokedAt: null,
  deliveryMethod: 'qr',
  ...fields,
});

/**
 * The removed member keeps all five permissions, so a refusal can only come from the status. The
 * expired invitation ended at 09:59:59, one second before now.
 */
export const seed: Record<string, WireFields> = {
  'users/owner': { displayName: 'Owner' },
  [F]: { id: 'family-owner', name: 'Family', ownerId: 'owner' },
  [`${F}/members/owner`]: member('owner', 'owner', all),
  [`${F}/members/parent`]: member('parent', 'parent', parentPermissions),
  [`${F}/members/care`]: member('care', 'caregiver', caregiverPermissions),
  [`${F}/members/viewer`]: member('viewer', 'viewer', none),
  [`${F}/members/manager`]: member('manager', 'caregiver', {
    ...caregiverPermissions,
    canManageMembers: true,
  }),
  [`${F}/members/left`]: member('left', 'parent', parentPermissions, 'left'),
  [`${F}/members/removed`]: member('removed', 'caregiver', { ...all }, 'removed'),
  [`${F}/invites/fresh`]: invite(),
  [`${F}/invites/used`]: invite({
    usedAt: time('2025-03-14T09:30:00.000000000Z'),
    usedBy: 'someone',
  }),
  [`${F}/invites/expired`]: invite({ expiresAt: time('2025-03-14T09:59:59.000000000Z') }),
  [`${F}/invites/revoked`]: invite({ revokedAt: time('2025-03-14T09:30:00.000000000Z') }),
  [`${F}/invites/link`]: invite({ deliveryMethod: 'link' }),
  [`${F}/babies/b1`]: { name: 'Mila' },
  [`${F}/activityLogs/e1`]: { type: 'milk' },
  [`${F}/timers/b1_sleep`]: { type: 'sleep', status: 'running' },
  [`${F}/notes/n1`]: { text: 'old' },
  'families/family-stranger': { id: 'family-stranger', ownerId: 'stranger' },
  'families/family-stranger/members/stranger': member('stranger', 'owner', all),
  'deviceTokens/owner/tokens/t1': { token: 'x', platform: 'android' },
};

export const set = (p: string, fields: WireFields): WireWrite => ({ op: 'set', path: p, fields });
export const update = (p: string, fields: WireFields): WireWrite => ({
  op: 'update',
  path: p,
  fields,
});
export const del = (p: string): WireWrite => ({ op: 'delete', path: p });

/** Joining through the "fresh" invitation, as accepting a QR code does. */
export const accept = (
  uid: string,
  over: { member?: WireFields; invite?: WireFields; inviteName?: string } = {},
): WireWrite[] => {
  // One name serves both acceptedInviteId and the path of the invitation, so the two writes agree
  // unless a test overrides them. Keep their order: tests take [0] for the member or [1] for the
  // invitation to send one half alone.
  const name = over.inviteName ?? 'fresh';
  return [
    set(`${F}/members/${uid}`, {
      ...member(uid, 'caregiver', caregiverPermissions),
      acceptedInviteId: name,
      joinedAt: serverTime,
      ...over.member,
    }),
    update(`${F}/invites/${name}`, { usedAt: serverTime, usedBy: uid, ...over.invite }),
  ];
};

/** Rules that let everything through, to seed the family before the real rules are asked. */
export const allowAll: DocumentRules = { canRead: () => true, canWrite: () => true };
/**
 * Lets a test store files under any uploader before the real file rules are asked.
 */
export const allowAllFiles: FileRules = {
  canReadFile: () => true,
  canUploadFile: () => true,
  canDeleteFile: () => true,
};
