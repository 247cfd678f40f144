import { invitableRoles, permissionNames, permissionsOf } from '../../src/cloud/family-roles';
import { timeTag, type WireFields, type WireValue } from '../../src/cloud/local/protocol';
import type {
  CommitView,
  DocumentChange,
  DocumentReader,
  DocumentRules,
  FileRules,
  ReadRequest,
} from './rule-types';

/**
 * Who may do what in the family cloud. The same access as firestore.rules and storage.rules:
 *
 * - users/{uid}, deviceTokens/{uid}/**: that user; a device-token document holds only `token`
 *   (at most 4 KiB), `platform` ("android", "ios", "web") and `updatedAt`.
 * - families/{fid}: read by its active members; created by the user whose id makes the family
 *   id ("family-" + uid) as its owner; changed and deleted by the owner.
 * - members: read by active members; one's own document is created as the owner, or through an
 *   unused, unexpired QR invitation that the same commit marks used; one may change one's own
 *   `displayName` and delete one's own document; the owner changes roles and removes members.
 * - invites: one `get` by any signed-in user (knowing the digest means knowing the token);
 *   created by the owner and members who manage members; marked used only by the accepting
 *   user in the commit that creates their member document. The owner may also list and delete
 *   them, which account deletion needs to empty the family.
 * - babies, activityLogs: read by active members; created with `canAdd`, changed and deleted
 *   with `canEdit`.
 * - timers (a baby's running care timers): read by active members; started, paused, resumed and
 *   ended (created and changed) with `canAdd`; deleted by the owner, with the family.
 * - any other family collection: read and delete by the owner only.
 * - files under families/{fid}/: read by active members; uploaded by active members who name
 *   themselves in `uploadedBy`: a new file with `canAdd`, a replacement by its uploader, a baby's
 *   photo (families/{fid}/{babyId}/photo.jpg) with `canEdit`, anything by the owner; deleted by
 *   their uploader while an active member, or by the owner.
 *
 * Everything else is refused.
 */

function isMap(value: WireValue | undefined): value is WireFields {
  return typeof value === 'object' && value !== null;
}

function isNullish(value: WireValue | undefined): boolean {
  return value === undefined || value === null;
}

function timeOf(value: WireValue | undefined): string | null {
  if (!isMap(value)) return null;
  const text = value[timeTag];
  return typeof text === 'string' ? text : null;
}

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function changedKeys(before: WireFields | null, after: WireFields | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameValue(before?.[key], after?.[key]));
}

function onlyChanges(change: DocumentChange, allowed: readonly string[]): boolean {
  return changedKeys(change.before, change.after).every((key) => allowed.includes(key));
}

function member(data: DocumentReader, fid: string, uid: string): WireFields | null {
  return data.get(['families', fid, 'members', uid]);
}

function isActiveMember(data: DocumentReader, fid: string, uid: string): boolean {
  return member(data, fid, uid)?.status === 'active';
}

function hasPermission(data: DocumentReader, fid: string, uid: string, name: string): boolean {
  const doc = member(data, fid, uid);
  const permissions = doc?.permissions;
  return doc?.status === 'active' && isMap(permissions) && permissions[name] === true;
}

function isOwner(data: DocumentReader, fid: string, uid: string): boolean {
  return data.get(['families', fid])?.ownerId === uid;
}

/** A joining member's rights: exactly those of an invitable role, every one named. */
function rolePermissionsMatch(role: string, permissions: WireValue | undefined): boolean {
  if (!(invitableRoles as readonly string[]).includes(role) || !isMap(permissions)) return false;
  const granted = permissionsOf(role);
  const keys = Object.keys(permissions);
  if (
    keys.length !== permissionNames.length ||
    !keys.every((k) => (permissionNames as readonly string[]).includes(k))
  )
    return false;
  return permissionNames.every((name) => permissions[name] === granted[name]);
}

/** A member document created by accepting an invitation the same commit marks used. */
function acceptsInvitation(
  uid: string,
  fid: string,
  after: WireFields,
  commit: CommitView,
): boolean {
  const digest = after.acceptedInviteId;
  if (typeof digest !== 'string') return false;
  const invitePath = ['families', fid, 'invites', digest];
  const invite = commit.before.get(invitePath);
  const used = commit.after.get(invitePath);
  if (!invite || !used) return false;
  const expiresAt = timeOf(invite.expiresAt);
  const role = invite.role;
  return (
    invite.deliveryMethod === 'qr' &&
    isNullish(invite.usedAt) &&
    isNullish(invite.usedBy) &&
    isNullish(invite.revokedAt) &&
    expiresAt !== null &&
    expiresAt > commit.commitTime &&
    typeof role === 'string' &&
    after.role === role &&
    rolePermissionsMatch(role, after.permissions) &&
    used.usedBy === uid &&
    timeOf(used.usedAt) === commit.commitTime
  );
}

function memberWrite(
  uid: string,
  fid: string,
  mid: string,
  change: DocumentChange,
  commit: CommitView,
): boolean {
  const own = mid === uid;
  const owner = isOwner(commit.before, fid, uid);
  switch (change.kind) {
    case 'create': {
      const after = change.after!;
      if (!own) return false;
      if (after.role === 'owner' && isOwner(commit.after, fid, uid)) return true;
      return acceptsInvitation(uid, fid, after, commit);
    }
    case 'update':
      if (!change.before) return own || owner;
      return (
        (own && onlyChanges(change, ['displayName'])) ||
        (owner && onlyChanges(change, ['role', 'permissions']))
      );
    case 'delete':
      return own || owner;
  }
}

function inviteWrite(
  uid: string,
  fid: string,
  digest: string,
  change: DocumentChange,
  commit: CommitView,
): boolean {
  switch (change.kind) {
    case 'create': {
      const after = change.after!;
      return (
        (isOwner(commit.before, fid, uid) ||
          hasPermission(commit.before, fid, uid, 'canManageMembers')) &&
        typeof after.role === 'string' &&
        (invitableRoles as readonly string[]).includes(after.role) &&
        after.createdBy === uid &&
        isNullish(after.usedAt) &&
        isNullish(after.usedBy)
      );
    }
    case 'update': {
      if (!change.before || !change.after || !onlyChanges(change, ['usedAt', 'usedBy']))
        return false;
      if (change.after.usedBy !== uid || timeOf(change.after.usedAt) !== commit.commitTime)
        return false;
      const memberPath = ['families', fid, 'members', uid];
      const joined = commit.after.get(memberPath);
      return (
        commit.before.get(memberPath) === null &&
        joined !== null &&
        joined.acceptedInviteId === digest
      );
    }
    case 'delete':
      return isOwner(commit.before, fid, uid);
  }
}

function recordWrite(
  uid: string,
  fid: string,
  change: DocumentChange,
  commit: CommitView,
): boolean {
  return change.kind === 'create'
    ? hasPermission(commit.before, fid, uid, 'canAdd')
    : hasPermission(commit.before, fid, uid, 'canEdit');
}

export const familyDocumentRules: DocumentRules = {
  canRead(uid, request: ReadRequest, data) {
    if (uid === null) return false;
    const s = request.segments;
    const [top, second, third] = s;
    if (top === 'users') return request.kind === 'get' && s.length === 2 && second === uid;
    if (top === 'deviceTokens') return s.length >= 2 && second === uid;
    if (top !== 'families' || second === undefined) return false;
    const fid = second;
    if (s.length === 2) return request.kind === 'get' && isActiveMember(data, fid, uid);
    switch (third) {
      case 'members':
      case 'babies':
      case 'activityLogs':
      case 'timers':
        return s.length <= 4 && isActiveMember(data, fid, uid);
      case 'invites':
        if (s.length > 4) return false;
        return request.kind === 'get' || isOwner(data, fid, uid);
      default:
        return isOwner(data, fid, uid);
    }
  },

  canWrite(uid, change, commit) {
    if (uid === null) return false;
    const s = change.segments;
    const [top, second, third, fourth] = s;
    if (top === 'users') return s.length === 2 && second === uid;
    if (top === 'deviceTokens')
      return second === uid && (change.kind === 'delete' || isDeviceToken(change.after));
    if (top !== 'families' || second === undefined) return false;
    const fid = second;
    if (s.length === 2) {
      if (change.kind === 'create') return fid === `family-${uid}` && change.after?.ownerId === uid;
      return isOwner(commit.before, fid, uid);
    }
    if (
      s.length !== 4 &&
      (third === 'members' ||
        third === 'invites' ||
        third === 'babies' ||
        third === 'activityLogs' ||
        third === 'timers')
    )
      return false;
    switch (third) {
      case 'members':
        return memberWrite(uid, fid, fourth!, change, commit);
      case 'invites':
        return inviteWrite(uid, fid, fourth!, change, commit);
      case 'babies':
      case 'activityLogs':
        return recordWrite(uid, fid, change, commit);
      case 'timers':
        return change.kind === 'delete'
          ? isOwner(commit.before, fid, uid)
          : hasPermission(commit.before, fid, uid, 'canAdd');
      default:
        return change.kind === 'delete' && isOwner(commit.before, fid, uid);
    }
  },
};

const devicePlatforms = ['android', 'ios', 'web'];

/**
 * A device's push token: the token (at most 4 KiB), its platform and when it was written;
 * nothing else, so that the user's own space cannot hold anything more.
 */
function isDeviceToken(after: WireFields | null): boolean {
  if (!after) return false;
  const keys = Object.keys(after);
  return (
    keys.every((key) => key === 'token' || key === 'platform' || key === 'updatedAt') &&
    typeof after.token === 'string' &&
    after.token.length > 0 &&
    Buffer.byteLength(after.token) <= 4096 &&
    typeof after.platform === 'string' &&
    devicePlatforms.includes(after.platform) &&
    (after.updatedAt === undefined || timeOf(after.updatedAt) !== null)
  );
}

/** families/{fid}/{babyId}/photo.jpg, where the app keeps a baby's photo. */
function isBabyPhoto(segments: readonly string[]): boolean {
  return segments.length === 4 && segments[3] === 'photo.jpg';
}

export const familyFileRules: FileRules = {
  canReadFile(uid, segments, data) {
    return (
      uid !== null &&
      segments[0] === 'families' &&
      segments.length >= 2 &&
      isActiveMember(data, segments[1]!, uid)
    );
  },
  canUploadFile(uid, segments, customMetadata, existing, data) {
    if (uid === null || segments[0] !== 'families' || segments.length < 3) return false;
    const fid = segments[1]!;
    if (!isActiveMember(data, fid, uid) || customMetadata.uploadedBy !== uid) return false;
    if (isOwner(data, fid, uid)) return true;
    // The baby's photo is part of its profile: whoever may edit the profile sets it.
    if (isBabyPhoto(segments)) return hasPermission(data, fid, uid, 'canEdit');
    return existing === null
      ? hasPermission(data, fid, uid, 'canAdd')
      : existing.uploadedBy === uid;
  },
  canDeleteFile(uid, segments, existing, data) {
    if (uid === null || segments[0] !== 'families' || segments.length < 3) return false;
    const fid = segments[1]!;
    return (
      isOwner(data, fid, uid) || (existing.uploadedBy === uid && isActiveMember(data, fid, uid))
    );
  },
};
