/*
 * Runs a table of reads, writes, live queries and file operations against the family rules and
 * compares each outcome with the expected one. Every row goes through perform, which builds a
 * fresh family in memory, so a row that deletes or joins leaves nothing behind for the next.
 * There, an engine or store with pass-all rules puts the data in place, and a second one with the
 * real rules, on the same database, receives the operation under test. A refusal travels as an
 * exception, which the table test turns into a code to compare. The last test keeps one family
 * through two commits to follow its live queries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { WireFields, WireWrite } from '../../src/cloud/local/protocol';
import { DocumentEngine } from '../engine/document-engine';
import { openDatabase, type Db } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import { checkQuery } from '../engine/wire-checks';
import { FileStore } from '../files/file-store';
import { LiveQueries } from '../ws/live-queries';
import {
  accept,
  all,
  allowAll,
  allowAllFiles,
  caregiverPermissions,
  del,
  F,
  invite,
  member,
  now,
  parentPermissions,
  seed,
  serverTime,
  set,
  update,
} from './access-fixture';
import { familyDocumentRules, familyFileRules } from './family-access-rules';

/**
 * Every row of the access table, allowed and refused, against the small family of
 * access-fixture.ts.
 */

/** Members who are no longer active, with the permissions they had. */
const gone = [
  ['left', 'a member who left'],
  ['removed', 'a removed member'],
] as const;

/**
 * The variants have no tag and are told apart by which property they own. perform asks for get,
 * list, listen and commit in turn and takes whatever is left as a file operation, so a new variant
 * needs its own branch before that last else. A file operation of kind 'list' has no property
 * named list, so it does not land in the branch for document lists. Only an upload carries
 * uploadedBy, which can differ from the user who sends it.
 */
type Operation =
  | { get: string }
  | { list: string }
  | { listen: string }
  | { commit: WireWrite[] }
  | { file: 'read' | 'list' | 'delete'; path: string }
  | { file: 'upload'; path: string; uploadedBy: string };

interface Row {
  name: string;
  /**
   * The user id the operation is sent under; null stands for someone signed out and is handed on
   * as it is.
   */
  as: string | null;
  /**
   * A commit holds a list because some rows need writes that are judged together. Joining is one:
   * setting the member document and marking the invitation used pass as a pair, while either half
   * alone is refused.
   */
  op: Operation;
  allowed: boolean;
}

/**
 * Many refused rows differ from an allowed one in a single point, so a failure shows which check
 * is missing. The joining rows, for instance, start from accept('newbie'), which passes, and then
 * change the role, the permissions, the invitation or the user it is marked used by. Rows that
 * create a document use a name the seed does not hold, such as invites/new or tokens/t2. Keep it
 * that way, since a set on a stored document would be a change and could fall under another rule:
 * a caregiver may create an entry but not change one.
 */
const rows: Row[] = [
  // users/{uid}
  {
    name: 'users: the user reads the own profile',
    as: 'owner',
    op: { get: 'users/owner' },
    allowed: true,
  },
  {
    name: 'users: the user writes the own profile',
    as: 'owner',
    op: { commit: [set('users/owner', { displayName: 'O' })] },
    allowed: true,
  },
  {
    name: 'users: another user reads a profile',
    as: 'parent',
    op: { get: 'users/owner' },
    allowed: false,
  },
  {
    name: 'users: another user writes a profile',
    as: 'parent',
    op: { commit: [set('users/owner', { displayName: 'P' })] },
    allowed: false,
  },
  { name: 'users: nobody lists profiles', as: 'owner', op: { list: 'users' }, allowed: false },
  { name: 'users: signed out reads nothing', as: null, op: { get: 'users/owner' }, allowed: false },
  // families/{fid}
  { name: 'family: an active member reads it', as: 'viewer', op: { get: F }, allowed: true },
  { name: 'family: a member who left does not', as: 'left', op: { get: F }, allowed: false },
  { name: 'family: a stranger does not', as: 'stranger', op: { get: F }, allowed: false },
  { name: 'family: nobody lists families', as: 'owner', op: { list: 'families' }, allowed: false },
  {
    name: 'family: created by the user whose id makes its id, as owner',
    as: 'newbie',
    op: { commit: [set('families/family-newbie', { ownerId: 'newbie' })] },
    allowed: true,
  },
  {
    name: "family: not under another user's id",
    as: 'newbie',
    op: { commit: [set('families/family-someone', { ownerId: 'newbie' })] },
    allowed: false,
  },
  {
    name: 'family: not with another owner',
    as: 'newbie',
    op: { commit: [set('families/family-newbie', { ownerId: 'owner' })] },
    allowed: false,
  },
  {
    name: 'family: the owner changes it',
    as: 'owner',
    op: { commit: [update(F, { name: 'New' })] },
    allowed: true,
  },
  {
    name: 'family: a parent does not',
    as: 'parent',
    op: { commit: [update(F, { name: 'New' })] },
    allowed: false,
  },
  { name: 'family: the owner deletes it', as: 'owner', op: { commit: [del(F)] }, allowed: true },
  {
    name: 'family: a parent does not delete it',
    as: 'parent',
    op: { commit: [del(F)] },
    allowed: false,
  },
  // members
  {
    name: 'members: an active member lists them',
    as: 'viewer',
    op: { list: `${F}/members` },
    allowed: true,
  },
  {
    name: 'members: a member who left does not',
    as: 'left',
    op: { list: `${F}/members` },
    allowed: false,
  },
  {
    name: 'members: a stranger does not read one',
    as: 'stranger',
    op: { get: `${F}/members/owner` },
    allowed: false,
  },
  {
    name: 'members: the owner of a new family creates the own document as owner',
    as: 'newbie',
    op: {
      commit: [
        set('families/family-newbie', { ownerId: 'newbie' }),
        set('families/family-newbie/members/newbie', { ...member('newbie', 'owner', all) }),
      ],
    },
    allowed: true,
  },
  {
    name: "members: nobody makes themselves owner of another's family",
    as: 'stranger',
    op: { commit: [set(`${F}/members/stranger`, member('stranger', 'owner', all))] },
    allowed: false,
  },
  {
    name: 'members: joining through an unused QR invitation marked used in the same commit',
    as: 'newbie',
    op: { commit: accept('newbie') },
    allowed: true,
  },
  {
    name: 'members: not with another role than the invitation',
    as: 'newbie',
    op: { commit: accept('newbie', { member: { role: 'parent' } }) },
    allowed: false,
  },
  {
    name: 'members: not with other permissions than the role',
    as: 'newbie',
    op: { commit: accept('newbie', { member: { permissions: parentPermissions } }) },
    allowed: false,
  },
  {
    name: 'members: not through a used invitation',
    as: 'newbie',
    op: { commit: accept('newbie', { inviteName: 'used' }) },
    allowed: false,
  },
  {
    name: 'members: not through an expired invitation',
    as: 'newbie',
    op: { commit: accept('newbie', { inviteName: 'expired' }) },
    allowed: false,
  },
  {
    name: 'members: not through a revoked invitation',
    as: 'newbie',
    op: { commit: accept('newbie', { inviteName: 'revoked' }) },
    allowed: false,
  },
  {
    name: 'members: not through an invitation that is not a QR one',
    as: 'newbie',
    op: { commit: accept('newbie', { inviteName: 'link' }) },
    allowed: false,
  },
  {
    name: 'members: not without marking the invitation used',
    as: 'newbie',
    op: { commit: [accept('newbie')[0]!] },
    allowed: false,
  },
  {
    name: 'members: not marking it used by someone else',
    as: 'newbie',
    op: { commit: accept('newbie', { invite: { usedBy: 'other' } }) },
    allowed: false,
  },
  {
    name: 'members: nobody joins someone else',
    as: 'stranger',
    op: {
      commit: [
        set(`${F}/members/newbie`, {
          ...member('newbie', 'caregiver', caregiverPermissions),
          acceptedInviteId: 'fresh',
        }),
        update(`${F}/invites/fresh`, { usedAt: serverTime, usedBy: 'newbie' }),
      ],
    },
    allowed: false,
  },
  {
    name: 'members: a member changes the own displayName',
    as: 'care',
    op: { commit: [update(`${F}/members/care`, { displayName: 'Baba' })] },
    allowed: true,
  },
  {
    name: 'members: but not the own role',
    as: 'care',
    op: { commit: [update(`${F}/members/care`, { role: 'parent' })] },
    allowed: false,
  },
  {
    name: 'members: nor the own permissions',
    as: 'care',
    op: { commit: [set(`${F}/members/care`, { ...member('care', 'caregiver', all) })] },
    allowed: false,
  },
  {
    name: "members: the owner changes a member's role and permissions",
    as: 'owner',
    op: { commit: [update(`${F}/members/parent`, { role: 'owner', permissions: all })] },
    allowed: true,
  },
  {
    name: 'members: the owner does not rename a member',
    as: 'owner',
    op: { commit: [update(`${F}/members/parent`, { displayName: 'X' })] },
    allowed: false,
  },
  {
    name: 'members: a parent does not change roles',
    as: 'parent',
    op: { commit: [update(`${F}/members/care`, { role: 'viewer' })] },
    allowed: false,
  },
  {
    name: 'members: a member deletes the own document (leaves)',
    as: 'care',
    op: { commit: [del(`${F}/members/care`)] },
    allowed: true,
  },
  {
    name: 'members: the owner deletes any member',
    as: 'owner',
    op: { commit: [del(`${F}/members/viewer`)] },
    allowed: true,
  },
  {
    name: 'members: a parent deletes nobody else',
    as: 'parent',
    op: { commit: [del(`${F}/members/viewer`)] },
    allowed: false,
  },
  // invites
  {
    name: 'invites: any signed-in user gets one',
    as: 'stranger',
    op: { get: `${F}/invites/fresh` },
    allowed: true,
  },
  { name: 'invites: not signed out', as: null, op: { get: `${F}/invites/fresh` }, allowed: false },
  {
    name: 'invites: members do not list them',
    as: 'parent',
    op: { list: `${F}/invites` },
    allowed: false,
  },
  {
    name: 'invites: the owner lists them (to empty the family)',
    as: 'owner',
    op: { list: `${F}/invites` },
    allowed: true,
  },
  {
    name: 'invites: the owner creates one',
    as: 'owner',
    op: { commit: [set(`${F}/invites/new`, invite({ role: 'viewer' }))] },
    allowed: true,
  },
  {
    name: 'invites: a member who manages members creates one',
    as: 'manager',
    op: { commit: [set(`${F}/invites/new`, invite({ role: 'parent', createdBy: 'manager' }))] },
    allowed: true,
  },
  {
    name: 'invites: a removed member, still holding the permission, does not create one',
    as: 'removed',
    op: { commit: [set(`${F}/invites/new`, invite({ role: 'viewer', createdBy: 'removed' }))] },
    allowed: false,
  },
  {
    name: 'invites: a parent without that permission does not',
    as: 'parent',
    op: { commit: [set(`${F}/invites/new`, invite({ createdBy: 'parent' }))] },
    allowed: false,
  },
  {
    name: 'invites: not for the role owner',
    as: 'owner',
    op: { commit: [set(`${F}/invites/new`, invite({ role: 'owner' }))] },
    allowed: false,
  },
  {
    name: 'invites: not in the name of someone else',
    as: 'manager',
    op: { commit: [set(`${F}/invites/new`, invite({ createdBy: 'owner' }))] },
    allowed: false,
  },
  {
    name: 'invites: not already used',
    as: 'owner',
    op: { commit: [set(`${F}/invites/new`, invite({ usedAt: serverTime, usedBy: 'owner' }))] },
    allowed: false,
  },
  {
    name: 'invites: not marked used outside a joining commit',
    as: 'newbie',
    op: { commit: [accept('newbie')[1]!] },
    allowed: false,
  },
  {
    name: 'invites: the accepting user changes nothing but usedAt and usedBy',
    as: 'newbie',
    op: { commit: accept('newbie', { invite: { role: 'parent' } }) },
    allowed: false,
  },
  {
    name: 'invites: the owner deletes them (with the family)',
    as: 'owner',
    op: { commit: [del(`${F}/invites/used`)] },
    allowed: true,
  },
  {
    name: 'invites: a manager does not delete them',
    as: 'manager',
    op: { commit: [del(`${F}/invites/used`)] },
    allowed: false,
  },
  // babies and activityLogs
  ...(['babies', 'activityLogs'] as const).flatMap((c): Row[] => {
    // The stored document that the change and delete rows work on: babies/b1 for one collection,
    // activityLogs/e1 for the other. The rows that create use the name new instead, which the seed
    // does not hold.
    const doc = c === 'babies' ? `${F}/babies/b1` : `${F}/activityLogs/e1`;
    // Both collections follow the same rules, so the same 17 rows are made for each: ten written
    // out, three for each of the two members in gone, and the one below a document. The users are
    // chosen for what they lack. The caregiver has canAdd alone, so the refused change and delete
    // show that canEdit is asked for; the viewer has no permission at all and can still read,
    // which shows that reading needs only an active membership. The last row uses the owner, who
    // has every permission, so that its refusal comes from the path.
    return [
      {
        name: `${c}: an active member reads them`,
        as: 'viewer',
        op: { list: `${F}/${c}` },
        allowed: true,
      },
      {
        name: `${c}: an active member listens to them`,
        as: 'viewer',
        op: { listen: `${F}/${c}` },
        allowed: true,
      },
      {
        name: `${c}: a member who left does not read`,
        as: 'left',
        op: { get: doc },
        allowed: false,
      },
      {
        name: `${c}: a stranger does not listen`,
        as: 'stranger',
        op: { listen: `${F}/${c}` },
        allowed: false,
      },
      {
        name: `${c}: a member with canAdd creates`,
        as: 'care',
        op: { commit: [set(`${F}/${c}/new`, { n: 1 })] },
        allowed: true,
      },
      {
        name: `${c}: a member without canAdd does not`,
        as: 'viewer',
        op: { commit: [set(`${F}/${c}/new`, { n: 1 })] },
        allowed: false,
      },
      {
        name: `${c}: a member with canEdit changes`,
        as: 'parent',
        op: { commit: [update(doc, { n: 2 })] },
        allowed: true,
      },
      {
        name: `${c}: a member without canEdit does not`,
        as: 'care',
        op: { commit: [update(doc, { n: 2 })] },
        allowed: false,
      },
      {
        name: `${c}: a member with canEdit deletes`,
        as: 'parent',
        op: { commit: [del(doc)] },
        allowed: true,
      },
      {
        name: `${c}: a member without canEdit does not delete`,
        as: 'care',
        op: { commit: [del(doc)] },
        allowed: false,
      },
      // Their stored permissions count for nothing once they are no longer active.
      ...gone.flatMap(([uid, who]): Row[] => [
        {
          name: `${c}: ${who} does not create`,
          as: uid,
          op: { commit: [set(`${F}/${c}/new`, { n: 1 })] },
          allowed: false,
        },
        {
          name: `${c}: ${who} does not change`,
          as: uid,
          op: { commit: [update(doc, { n: 2 })] },
          allowed: false,
        },
        {
          name: `${c}: ${who} does not delete`,
          as: uid,
          op: { commit: [del(doc)] },
          allowed: false,
        },
      ]),
      {
        name: `${c}: nothing below a document`,
        as: 'owner',
        op: { commit: [set(`${doc}/more/x`, { n: 1 })] },
        allowed: false,
      },
    ];
  }),
  // timers: whoever adds entries starts and ends them; viewers follow them
  ...(
    [
      ['an active member listens to them', 'viewer', { listen: `${F}/timers` }, true],
      ['a stranger does not listen', 'stranger', { listen: `${F}/timers` }, false],
      ['a member who left does not read', 'left', { get: `${F}/timers/b1_sleep` }, false],
      [
        'a caregiver (canAdd) starts one',
        'care',
        { commit: [set(`${F}/timers/b1_breastfeeding`, { status: 'running' })] },
        true,
      ],
      [
        'a caregiver (canAdd) ends one',
        'care',
        { commit: [update(`${F}/timers/b1_sleep`, { status: 'saved' })] },
        true,
      ],
      [
        'a viewer does not start one',
        'viewer',
        { commit: [set(`${F}/timers/b1_breastfeeding`, { status: 'running' })] },
        false,
      ],
      [
        'a viewer does not end one',
        'viewer',
        { commit: [update(`${F}/timers/b1_sleep`, { status: 'saved' })] },
        false,
      ],
      [
        'a member who left does not end one',
        'left',
        { commit: [update(`${F}/timers/b1_sleep`, { status: 'saved' })] },
        false,
      ],
      ['a parent does not delete one', 'parent', { commit: [del(`${F}/timers/b1_sleep`)] }, false],
      [
        'the owner deletes one (with the family)',
        'owner',
        { commit: [del(`${F}/timers/b1_sleep`)] },
        true,
      ],
      [
        'nothing below a timer',
        'owner',
        { commit: [set(`${`${F}/timers/b1_sleep`}/more/x`, { n: 1 })] },
        false,
      ],
    ] satisfies [string, string, Operation, boolean][]
  ).map(([name, as, op, allowed]): Row => ({ name: `timers: ${name}`, as, op, allowed })),
  // any other family collection
  {
    name: 'other collections: the owner reads them',
    as: 'owner',
    op: { list: `${F}/notes` },
    allowed: true,
  },
  {
    name: 'other collections: members do not',
    as: 'parent',
    op: { get: `${F}/notes/n1` },
    allowed: false,
  },
  {
    name: 'other collections: the owner deletes',
    as: 'owner',
    op: { commit: [del(`${F}/notes/n1`)] },
    allowed: true,
  },
  {
    name: 'other collections: the owner writes nothing new',
    as: 'owner',
    op: { commit: [set(`${F}/notes/n2`, { text: 'x' })] },
    allowed: false,
  },
  {
    name: 'other collections: a parent does not delete',
    as: 'parent',
    op: { commit: [del(`${F}/notes/n1`)] },
    allowed: false,
  },
  // deviceTokens/{uid}/**
  {
    name: 'device tokens: the user lists the own',
    as: 'owner',
    op: { list: 'deviceTokens/owner/tokens' },
    allowed: true,
  },
  {
    name: 'device tokens: the user writes the own',
    as: 'owner',
    op: {
      commit: [
        set('deviceTokens/owner/tokens/t2', {
          token: 'y',
          platform: 'ios',
          updatedAt: serverTime,
        }),
      ],
    },
    allowed: true,
  },
  // The user's own space holds push tokens and nothing else (it was 10 MB a request).
  ...[
    { case: 'another field', fields: { token: 'y', platform: 'ios', blob: 'x' } as WireFields },
    { case: 'a token over 4 KiB', fields: { token: 'y'.repeat(4097), platform: 'web' } },
    { case: 'no token', fields: { platform: 'web' } },
    { case: 'an unknown platform', fields: { token: 'y', platform: 'fridge' } },
  ].map(({ case: what, fields }): Row => ({
    name: `device tokens: not with ${what}`,
    as: 'owner',
    op: { commit: [set('deviceTokens/owner/tokens/t2', fields)] },
    allowed: false,
  })),
  {
    name: "device tokens: nobody reads another's",
    as: 'parent',
    op: { list: 'deviceTokens/owner/tokens' },
    allowed: false,
  },
  {
    name: "device tokens: nobody deletes another's",
    as: 'parent',
    op: { commit: [del('deviceTokens/owner/tokens/t1')] },
    allowed: false,
  },
  // everything else
  {
    name: 'elsewhere: a top-level collection of no one',
    as: 'owner',
    op: { commit: [set('settings/x', { a: 1 })] },
    allowed: false,
  },
  {
    name: 'elsewhere: below a profile',
    as: 'owner',
    op: { get: 'users/owner/private/x' },
    allowed: false,
  },
  // files under families/{fid}/
  {
    name: 'files: an active member downloads',
    as: 'viewer',
    op: { file: 'read', path: `${F}/b1/photo.jpg` },
    allowed: true,
  },
  {
    name: 'files: an active member lists',
    as: 'viewer',
    op: { file: 'list', path: F },
    allowed: true,
  },
  {
    name: 'files: a member who left does not',
    as: 'left',
    op: { file: 'read', path: `${F}/b1/photo.jpg` },
    allowed: false,
  },
  {
    name: 'files: a stranger does not list',
    as: 'stranger',
    op: { file: 'list', path: F },
    allowed: false,
  },
  {
    name: 'files: a member with canAdd uploads a new file as its uploader',
    as: 'care',
    op: { file: 'upload', path: `${F}/b2/scan.pdf`, uploadedBy: 'care' },
    allowed: true,
  },
  {
    name: 'files: a member without canAdd does not',
    as: 'viewer',
    op: { file: 'upload', path: `${F}/b2/scan.pdf`, uploadedBy: 'viewer' },
    allowed: false,
  },
  {
    name: 'files: not in the name of someone else',
    as: 'care',
    op: { file: 'upload', path: `${F}/b2/scan.pdf`, uploadedBy: 'parent' },
    allowed: false,
  },
  {
    name: "files: a member with canEdit sets a baby's photo",
    as: 'parent',
    op: { file: 'upload', path: `${F}/b2/photo.jpg`, uploadedBy: 'parent' },
    allowed: true,
  },
  {
    name: "files: a member with canAdd only does not set a baby's photo",
    as: 'care',
    op: { file: 'upload', path: `${F}/b2/photo.jpg`, uploadedBy: 'care' },
    allowed: false,
  },
  {
    name: "files: a viewer does not replace the baby's photo",
    as: 'viewer',
    op: { file: 'upload', path: `${F}/b1/photo.jpg`, uploadedBy: 'viewer' },
    allowed: false,
  },
  {
    name: "files: a member with canEdit replaces the baby's photo of another",
    as: 'parent',
    op: { file: 'upload', path: `${F}/b1/photo.jpg`, uploadedBy: 'parent' },
    allowed: true,
  },
  {
    name: 'files: the uploader replaces an own file',
    as: 'care',
    op: { file: 'upload', path: `${F}/b1/scan.pdf`, uploadedBy: 'care' },
    allowed: true,
  },
  {
    name: "files: another member with canAdd does not replace someone's file",
    as: 'parent',
    op: { file: 'upload', path: `${F}/b1/scan.pdf`, uploadedBy: 'parent' },
    allowed: false,
  },
  {
    name: "files: the owner replaces anyone's file",
    as: 'owner',
    op: { file: 'upload', path: `${F}/b1/scan.pdf`, uploadedBy: 'owner' },
    allowed: true,
  },
  {
    name: 'files: a stranger does not upload',
    as: 'stranger',
    op: { file: 'upload', path: `${F}/b2/photo.jpg`, uploadedBy: 'stranger' },
    allowed: false,
  },
  {
    name: 'files: nothing outside families/',
    as: 'owner',
    op: { file: 'upload', path: 'users/owner/photo.jpg', uploadedBy: 'owner' },
    allowed: false,
  },
  {
    name: 'files: the uploader deletes',
    as: 'care',
    op: { file: 'delete', path: `${F}/b1/scan.pdf` },
    allowed: true,
  },
  {
    name: 'files: the owner deletes',
    as: 'owner',
    op: { file: 'delete', path: `${F}/b1/photo.jpg` },
    allowed: true,
  },
  {
    name: 'files: another member does not delete',
    as: 'care',
    op: { file: 'delete', path: `${F}/b1/photo.jpg` },
    allowed: false,
  },
  {
    name: 'files: an uploader who left does not delete',
    as: 'left',
    op: { file: 'delete', path: `${F}/b1/old.jpg` },
    allowed: false,
  },
  {
    name: 'files: the owner deletes the upload of a member who left',
    as: 'owner',
    op: { file: 'delete', path: `${F}/b1/old.jpg` },
    allowed: true,
  },
];

/**
 * Gives a new database that holds the seed, with an engine over it that applies the real rules.
 * Two engines share the database because the real rules would refuse part of the seed: nobody, not
 * even the owner, may write a new document in notes. The caller owns the database and has to close
 * it.
 */
function family(): { db: Db; engine: DocumentEngine } {
  // SQLite keeps a database of this name in memory alone, so each call starts from an empty one
  // and closing it discards everything.
  const db = openDatabase(':memory:');
  const admin = new DocumentEngine(db, allowAll, () => now);
  // The whole seed goes in as one commit, each path with its fields as a set write. The user
  // 'admin' belongs to no family, which allowAll does not mind.
  admin.commit('admin', { writes: Object.entries(seed).map(([p, fields]) => set(p, fields)) });
  // The clock stands still at now, the moment the invitations are dated around. With the real time
  // the "fresh" invitation, valid until the next morning, would have run out too, and the rows
  // that join through it would be refused.
  return { db, engine: new DocumentEngine(db, familyDocumentRules, () => now) };
}

/**
 * Carries out one row and resolves if nothing refused it. The engine and store calls throw at once
 * instead of returning a promise; because this function is async, such an exception becomes a
 * rejection that the caller can handle with then. What the operations return is dropped, since a
 * row is only about being let through or not.
 */
async function perform(row: Row): Promise<void> {
  const { db, engine } = family();
  // Only file rows need a directory on disk. The branch that uses dir! is reached for exactly
  // these rows, which is why the assertion holds; change this condition and that branch together.
  const dir = 'file' in row.op ? mkdtempSync(path.join(tmpdir(), 'mivelo-rules-')) : null;
  // A refused row leaves this block by an exception, so the cleaning up has to stand in finally to
  // happen for those rows as well.
  try {
    const op = row.op;
    if ('get' in op) engine.get(row.as, op.get);
    else if ('list' in op) engine.query(row.as, { collection: op.list });
    else if ('listen' in op) {
      // For a refused user the row relies on subscribe throwing. If the refusal were only sent as
      // a message, this function would resolve and the row would count as allowed.
      const live = new LiveQueries(engine);
      const messages: unknown[] = [];
      live.subscribe(
        { uid: row.as, send: (m) => messages.push(m) },
        1,
        checkQuery({ collection: op.listen }),
      );
      // Checked straight after subscribe, with nothing awaited in between, so the first result has
      // to be sent during that call. A failure here is not a RequestError, so the table test shows
      // its text as the outcome and the row fails.
      expect(messages).toHaveLength(1);
    } else if ('commit' in op) engine.commit(row.as, { writes: op.commit });
    else {
      // The family's files: the baby's photo by the owner, a scan by the caregiver, and a
      // photo by a member who has left since.
      const admin = new FileStore(db, dir!, allowAllFiles, engine.reader, () => now);
      // These three files decide what the upload rows mean: a path under b1 that is listed here is
      // a replacement, while b2 holds nothing, so an upload there is a new file. The uploaders
      // matter too. The scan belongs to the caregiver, who may replace and delete it, while a
      // parent with canEdit may not replace it. The photo belongs to the owner, so the parent who
      // replaces it is let through by canEdit and not as its uploader. The last file shows that
      // having uploaded something gives no right to delete it once the member has left.
      for (const [file, by] of [
        ['b1/photo.jpg', 'owner'],
        ['b1/scan.pdf', 'care'],
        ['b1/old.jpg', 'left'],
      ] as const) {
        // An upload takes two steps: checkUpload looks at the path, type and uploader, and upload
        // then needs its result together with the bytes. Here the user and the named uploader are
        // the same, so each file is stored under the member it should belong to.
        const checked = admin.checkUpload(by, `${F}/${file}`, 'image/jpeg', { uploadedBy: by });
        admin.upload(by, checked, Buffer.from([1, 2, 3]));
      }
      // Works on the same database and directory as the store before it, so it finds the three
      // files; only the rules differ. The reader comes from the engine that holds the seeded
      // family, so the file rules judge by the same members as the document rules do.
      const files = new FileStore(db, dir!, familyFileRules, engine.reader, () => now);
      if (op.file === 'upload') {
        // Either this check or the upload after it may refuse the row; both throw out of perform,
        // so the outcome is the same. The type is image/jpeg for every row, even for scan.pdf, so
        // it never makes the difference between two of them.
        const checked = files.checkUpload(row.as, op.path, 'image/jpeg', {
          uploadedBy: op.uploadedBy,
        });
        // A single byte is enough, as no row reads the content back.
        files.upload(row.as, checked, Buffer.from([4]));
      } else if (op.file === 'read') files.open(row.as, op.path);
      else if (op.file === 'list') files.list(row.as, op.path);
      else files.delete(row.as, op.path);
    }
  } finally {
    // The database is closed before the directory goes, on success and on refusal alike, so the
    // many rows do not pile up open databases.
    db.close();
    // For document rows dir is null and there is nothing to delete.
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

describe('family access rules', () => {
  // Each row becomes a test of its own, titled with its name and the expected answer, for example
  // "family: a stranger does not: false".
  it.each(rows)('$name: $allowed', async (row) => {
    // Both handlers are given to one then, so either ending becomes a plain string. A RequestError
    // gives its code and anything else its full text, so a crash such as a TypeError shows up in
    // the failure message and is not taken for a refusal.
    const outcome = await perform(row).then(
      () => 'allowed',
      (error: unknown) => (error instanceof RequestError ? error.code : String(error)),
    );
    // A refused row must end with exactly permission-denied. Another code, for instance one for a
    // bad argument, fails it too, because it would mean the operation broke off for a reason other
    // than the rules.
    expect(outcome).toBe(row.allowed ? 'allowed' : 'permission-denied');
  });

  // Two members listen to the same collection, then one of them leaves and the other adds an
  // entry. The messages are looked at only after both commits, so the test fixes what each
  // listener receives in the end but not which commit brings the error to the one who left.
  it('ends the live queries of a member who leaves', () => {
    const { db, engine } = family();
    // Built on the same engine that makes the commits below, since it is through this engine that
    // the live queries come to hear of them.
    const live = new LiveQueries(engine);
    // One list for each listener, so that a message sent to the wrong one shows: this is for the
    // caregiver who leaves, the next for the parent who stays.
    const messages: { t: string }[] = [];
    const parents: { t: string }[] = [];
    // The same query of a member who stays: one shared result, each listener checked alone.
    live.subscribe(
      { uid: 'parent', send: (m) => parents.push(m) },
      1,
      checkQuery({ collection: `${F}/activityLogs` }),
    );
    // Subscribed while the caregiver is still an active member, so this call passes and sends the
    // first snapshot. The check that ends the query has to come later, from a commit.
    live.subscribe(
      { uid: 'care', send: (m) => messages.push(m) },
      7,
      checkQuery({ collection: `${F}/activityLogs` }),
    );
    // Leaving is deleting one's own member document, which the rules allow. It changes members and
    // not activityLogs, so the result both listen to stays as it was.
    engine.commit('care', { writes: [del(`${F}/members/care`)] });
    // This does change the shared result. It is written by the parent, who has canAdd and is still
    // active, so the commit itself passes.
    engine.commit('parent', { writes: [set(`${F}/activityLogs/e2`, { type: 'sleep' })] });
    // The snapshot comes from subscribing and the error from losing access. A third message, or a
    // snapshot in place of the error, would mean that the new entry reached someone who is no
    // longer a member.
    expect(messages.map((m) => m.t)).toEqual(['snapshot', 'listen-error']);
    // One snapshot from subscribing and one for the new entry e2. The other listener's end must
    // not cost the parent the update, although they share one result.
    expect(parents.map((m) => m.t)).toEqual(['snapshot', 'snapshot']);
    // What remains is the parent's; the caregiver's was ended without any call to unsubscribe.
    expect(live.count).toBe(1);
    // This test calls family itself and does not go through perform, so it has to close the
    // database on its own.
    db.close();
  });
});
