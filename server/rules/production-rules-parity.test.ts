/*
 * Holds one table of paths and operations against two implementations. For the production side,
 * `differences` outlines a rules file and compares it with the table in both directions, returning
 * sentences; an empty list means agreement, and altered copies of the rules show that a mismatch
 * is noticed. For the local side, `probes` turns each table path and operation into a request,
 * `attempt` runs it as one user against a newly seeded in-memory database, and `outcomes` collects
 * the results for all users. Operations in the table must succeed for some user; those left out,
 * and all of `nowhere`, must be refused for every user.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { WireWrite } from '../../src/cloud/local/protocol';
import { DocumentEngine } from '../engine/document-engine';
import { openDatabase } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import { FileStore } from '../files/file-store';
import { accept, allowAll, del, F, invite, now, seed, set, update } from './access-fixture';
import { familyDocumentRules, familyFileRules } from './family-access-rules';
import {
  operations,
  outlineRules,
  pathShape,
  type Operation,
  type ServiceOutline,
} from './security-rules-outline';

/**
 * The access the family cloud gives, path by path and operation by operation, checked against
 * both places that implement it: the production rules (firestore.rules, storage.rules), whose
 * `allow` statements are outlined but whose conditions are never run here, and the local cloud's
 * rules (family-access-rules.ts), which are run against a small seeded family.
 */

type RulesFile = 'firestore.rules' | 'storage.rules';

/**
 * One row of the table. The keys of `allow` are what the tests compare; its values are prose that
 * ends up in test titles and is not evaluated, so changing who gets an operation there changes no
 * check.
 */
interface Access {
  rules: RulesFile;
  /** Below the service's root, with the wildcard names of the rules file. */
  path: string;
  /** The operations allowed, each with who gets it; every other operation is refused. */
  allow: Partial<Record<Operation, string>>;
}

const activeMembers = 'active members';
const theOwner = 'the owner';

/**
 * `as const` keeps each path as a literal type, and `satisfies` still checks the rows against
 * `Access`. Without the literals `AccessPath` would widen to string, and `probes` would no longer
 * be forced by the compiler to cover every row.
 */
const access = [
  {
    rules: 'firestore.rules',
    path: 'users/{userId}',
    allow: { get: 'that user', create: 'that user', update: 'that user', delete: 'that user' },
  },
  {
    rules: 'firestore.rules',
    path: 'deviceTokens/{userId}/{rest=**}',
    allow: {
      get: 'that user',
      list: 'that user',
      create: 'that user',
      update: 'that user',
      delete: 'that user',
    },
  },
  {
    rules: 'firestore.rules',
    path: 'families/{fid}',
    allow: {
      get: activeMembers,
      create: 'the user whose id makes the family id ("family-" + uid), as its owner',
      update: theOwner,
      delete: theOwner,
    },
  },
  {
    rules: 'firestore.rules',
    path: 'families/{fid}/members/{memberId}',
    allow: {
      get: activeMembers,
      list: activeMembers,
      create: 'oneself: as the owner of a new family, or through a QR invitation',
      update: 'oneself (displayName); the owner (role and permissions)',
      delete: 'oneself (leaving); the owner',
    },
  },
  {
    rules: 'firestore.rules',
    path: 'families/{fid}/invites/{digest}',
    allow: {
      get: 'anyone signed in (knowing the digest means knowing the token)',
      list: theOwner,
      create: 'the owner; members who manage members',
      update: 'the accepting user, marking it used as they join',
      delete: theOwner,
    },
  },
  ...(['babies/{babyId}', 'activityLogs/{entryId}'] as const).map((records) => ({
    rules: 'firestore.rules' as const,
    path: `families/{fid}/${records}` as const,
    allow: {
      get: activeMembers,
      list: activeMembers,
      create: 'members with canAdd',
      update: 'members with canEdit',
      delete: 'members with canEdit',
    },
  })),
  {
    rules: 'firestore.rules',
    path: 'families/{fid}/timers/{timerId}',
    allow: {
      get: activeMembers,
      list: activeMembers,
      create: 'members with canAdd',
      update: 'members with canAdd',
      delete: theOwner,
    },
  },
  {
    rules: 'firestore.rules',
    path: 'families/{fid}/{collection}/{document=**}',
    allow: {
      get: 'the owner, in a collection the app does not write',
      list: 'the owner, in a collection the app does not write',
      delete: 'the owner, in a collection the app does not write',
    },
  },
  {
    rules: 'storage.rules',
    path: 'families/{fid}/{path=**}',
    allow: {
      get: activeMembers,
      list: activeMembers,
      create: 'active members naming themselves uploadedBy',
      update: 'active members naming themselves uploadedBy',
      delete: 'the uploader; the owner',
    },
  },
] as const satisfies readonly Access[];

/**
 * The union of the table's paths. A row added to `access` fails to compile until `probes` has an
 * entry under the same path.
 */
type AccessPath = (typeof access)[number]['path'];

// ---------------------------------------------------------------------------------------------
// The production rules, outlined.

const roots: Record<RulesFile, { service: string; root: string }> = {
  'firestore.rules': { service: 'cloud.firestore', root: '/databases/{database}/documents' },
  'storage.rules': { service: 'firebase.storage', root: '/b/{bucket}/o' },
};

/**
 * Two levels up from server/rules, where both rules files are read from; moving this test to
 * another depth means changing this.
 */
const repoRoot = path.join(__dirname, '..', '..');
const readRules = (file: RulesFile): string => readFileSync(path.join(repoRoot, file), 'utf8');

/**
 * Puts operations in the fixed order of `operations` and drops duplicates, so the messages can be
 * compared word for word whatever order the rules file uses.
 */
const listed = (ops: Iterable<Operation>): string => {
  const set = new Set(ops);
  return operations.filter((op) => set.has(op)).join(', ');
};

/** Every path or operation that the rules file and the table do not both have, in words. */
function differences(file: RulesFile, text: string): string[] {
  const { service, root } = roots[file];
  const outlines: ServiceOutline[] = outlineRules(text);
  const outline = outlines.find((o) => o.service === service);
  // A second service would grant access that the table has no root for, so anything but exactly
  // one service ends the comparison here.
  if (!outline || outlines.length !== 1) return [`${file} has not exactly one service ${service}`];
  // The trailing slash makes the prefix test stop at a whole segment: without it, a path under
  // /b/{bucket}/other would count as being under /b/{bucket}/o.
  const rootShape = `${pathShape(root)}/`;
  const said: string[] = [];
  const found = new Map<string, { path: string; operations: Operation[] }>();
  for (const allows of outline.allows) {
    const shape = pathShape(allows.path);
    // A grant outside the root is reported at once and kept out of `found`, since cutting the root
    // off its path would give a meaningless key.
    if (!shape.startsWith(rootShape)) {
      said.push(`${file} allows ${listed(allows.operations)} on ${allows.path}, outside ${root}`);
      continue;
    }
    // Keyed by the shape below the root, so that keys line up with the table's, while the path is
    // kept as written for messages: /databases/{database}/documents/users/{userId} becomes
    // users/{userId}.
    found.set(shape.slice(rootShape.length), {
      path: allows.path.slice(root.length + 1),
      operations: allows.operations,
    });
  }
  const rows: readonly Access[] = access.filter((row) => row.rules === file);
  // Table paths already start below the root, so their shapes can be looked up in `found`
  // directly.
  const expected = new Map(rows.map((row) => [pathShape(row.path), row]));
  for (const [shape, row] of expected) {
    const named = new Set(Object.keys(row.allow) as Operation[]);
    const inFile = found.get(shape);
    // A path missing altogether gives one sentence and skips the comparison by operation, which
    // would otherwise add a line for each operation the row allows.
    if (!inFile) {
      said.push(`${file} has no match for ${row.path} (the table allows ${listed(named)})`);
      continue;
    }
    // Checks both ways: an operation the table names but the file lacks, and one the file grants
    // but the table leaves out.
    for (const op of operations) {
      const there = inFile.operations.includes(op);
      if (named.has(op) && !there)
        said.push(`${file} does not allow ${op} on ${row.path}; the table does`);
      if (!named.has(op) && there)
        said.push(`${file} allows ${op} on ${row.path}; the table does not`);
    }
  }
  // The loop above starts from the table and cannot see extra paths in the file, so this second
  // pass looks for them.
  for (const [shape, inFile] of found)
    if (!expected.has(shape))
      said.push(
        `${file} allows ${listed(inFile.operations)} on ${inFile.path}, a path the table does not have`,
      );
  return said;
}

/** The text with one piece replaced; fails if the piece is not there, so no case goes stale. */
function changed(text: string, piece: string | RegExp, by: string): string {
  // A string piece replaces its first occurrence only, so a piece must be specific enough for that
  // first hit to be the intended one.
  const next = text.replace(piece, by);
  if (next === text) throw new Error(`Not in the rules file: ${String(piece)}`);
  return next;
}

describe('the production rules allow what the table says', () => {
  it.each(Object.keys(roots) as RulesFile[])('%s, path by path', (file) => {
    expect(differences(file, readRules(file))).toEqual([]);
  });

  // Each case makes one alteration and expects exactly one sentence, so a change that also
  // disturbed a neighbouring rule would fail.
  const cases: { name: string; file: RulesFile; change: (text: string) => string; says: string }[] =
    [
      {
        name: 'a collection the table does not have',
        file: 'firestore.rules',
        change: (t) =>
          changed(
            t,
            '    match /users/{userId} {',
            '    match /settings/{id} {\n      allow delete: if signedIn();\n    }\n\n    match /users/{userId} {',
          ),
        says: 'firestore.rules allows delete on settings/{id}, a path the table does not have',
      },
      {
        name: 'an operation the table does not have',
        file: 'firestore.rules',
        // `read` covers get and list. The table gives families/{fid} get but not list, so list is
        // the one difference reported.
        change: (t) =>
          changed(t, 'allow get: if isActiveMember(fid);', 'allow read: if isActiveMember(fid);'),
        says: 'firestore.rules allows list on families/{fid}; the table does not',
      },
      {
        name: 'a match block dropped',
        file: 'firestore.rules',
        // The lazy match ends at the first closing brace on a line indented by exactly six spaces,
        // which is the block's own; braces nested deeper are passed over. Reindenting the rules
        // file would make `changed` throw.
        change: (t) => changed(t, /\n {6}match \/invites\/\{digest\} \{[\s\S]*?\n {6}\}\n/, '\n'),
        says: 'firestore.rules has no match for families/{fid}/invites/{digest} (the table allows get, list, create, update, delete)',
      },
      {
        name: 'an operation dropped',
        file: 'storage.rules',
        change: (t) => changed(t, 'allow read: if', 'allow get: if'),
        says: 'storage.rules does not allow list on families/{fid}/{path=**}; the table does',
      },
    ];

  it.each(cases)('notices $name', ({ file, change, says }) => {
    expect(differences(file, change(readRules(file)))).toEqual([says]);
  });

  // Paths are compared by shape, so renaming {fid} throughout the file must leave no difference.
  it('does not mind wildcards named otherwise', () => {
    const text = readRules('firestore.rules').replace(/\{fid\}/g, '{familyId}');
    expect(differences('firestore.rules', text)).toEqual([]);
  });
});

describe('the outline of a rules file', () => {
  // Braces, semicolons and `allow` inside strings, function bodies or comments must not end a
  // statement or count as a grant. Conditions are not weighed either: `allow write: if false` is
  // still outlined as create, update and delete.
  it('skips conditions, functions and comments whatever they hold', () => {
    const text = `rules_version = '2';
      service demo {
        match /a/{b} {
          function odd(x) { return {'k': '}'}.get('k', x) == ';'; }
          // allow create: if true; }
          /* allow update; */
          allow read: if odd(b) && b in ['x;', "y}"] && (1 + 2) > 0;
          allow delete;
          match /c/{d=**} { allow write: if false; }
        }
      }`;
    expect(outlineRules(text)).toEqual([
      {
        service: 'demo',
        allows: [
          { path: '/a/{b}', operations: ['get', 'list', 'delete'] },
          { path: '/a/{b}/c/{d=**}', operations: ['create', 'update', 'delete'] },
        ],
      },
    ]);
  });

  it.each([
    ['an unknown operation', 'service s { match /a/{b} { allow read, writ: if true; } }', /writ/],
    ['an unknown statement', 'service s { match /a/{b} { deny read; } }', /"deny"/],
    ['an unclosed bracket', 'service s { match /a/{b} { allow read: if (true; } }', /Line 1/],
    ['a missing brace', 'service s {\n match /a/{b} { allow read; }\n', /Line 3/],
    ['a malformed wildcard', 'service s { match /a/{b=*} { allow read; } }', /wildcard/],
  ])('refuses %s rather than dropping a grant', (_name, text, message) => {
    expect(() => outlineRules(text)).toThrow(message);
  });
});

// ---------------------------------------------------------------------------------------------
// The local cloud's rules, run against the family of access-fixture.ts (as the access table
// of family-access-rules.test.ts is), and by a user who is signed out.

/** In storage before each try: uploaded by the parent. */
const photo = `${F}/b1/photo.jpg`;

/**
 * The user ids tried for every probe; null stands for someone signed out.
 */
const users = ['owner', 'parent', 'care', 'viewer', 'manager', 'left', 'stranger', 'newbie', null];

type Attempt =
  | { get: string }
  | { list: string }
  | { commit: WireWrite[] }
  | { file: 'open' | 'list' | 'delete'; path: string }
  | { file: 'upload'; path: string; uploadedBy: string };

/** How each operation is asked of the local cloud, by a user ("nobody" when signed out). */
type Probe = Record<Operation, (uid: string) => Attempt>;

/**
 * Probes for a plain collection. They ignore the user and aim at the same documents for everyone,
 * so differing outcomes come from the rules alone. Update and delete need `doc` to be in the seed;
 * create writes an id of its own, `new`.
 */
const records = (collection: string, doc: string): Probe => ({
  get: () => ({ get: doc }),
  list: () => ({ list: collection }),
  create: () => ({ commit: [set(`${collection}/new`, { n: 1 })] }),
  update: () => ({ commit: [update(doc, { n: 2 })] }),
  delete: () => ({ commit: [del(doc)] }),
});

const probes: Record<AccessPath, Probe> = {
  'users/{userId}': {
    get: (uid) => ({ get: `users/${uid}` }),
    list: () => ({ list: 'users' }),
    create: (uid) => ({ commit: [set(`users/${uid}`, { displayName: uid })] }),
    update: () => ({ commit: [update('users/owner', { displayName: 'O' })] }),
    delete: () => ({ commit: [del('users/owner')] }),
  },
  'deviceTokens/{userId}/{rest=**}': {
    ...records('deviceTokens/owner/tokens', 'deviceTokens/owner/tokens/t1'),
    // The default `{ n: 1 }` would be refused even to the owner of the space, because
    // `isDeviceToken` accepts no key besides token, platform and updatedAt. The update below is
    // replaced for the same reason.
    create: (uid) => ({
      commit: [set(`deviceTokens/${uid}/tokens/t2`, { token: 'y', platform: 'web' })],
    }),
    update: () => ({ commit: [update('deviceTokens/owner/tokens/t1', { token: 'z' })] }),
  },
  'families/{fid}': {
    get: () => ({ get: F }),
    list: () => ({ list: 'families' }),
    // The id has to be "family-" plus the user's own id and `ownerId` that same id, or the create
    // rule refuses.
    create: (uid) => ({ commit: [set(`families/family-${uid}`, { ownerId: uid })] }),
    update: () => ({ commit: [update(F, { name: 'New' })] }),
    delete: () => ({ commit: [del(F)] }),
  },
  'families/{fid}/members/{memberId}': {
    ...records(`${F}/members`, `${F}/members/care`),
    // Joining takes one commit that both creates the member document and marks the invitation
    // used, because each rule looks for the other half in `commit.after`. The invites update probe
    // below therefore sends the same commit.
    create: (uid) => ({ commit: accept(uid) }),
    // Changing care's displayName passes for care alone: on someone else's member document the
    // owner may change just role and permissions.
    update: () => ({ commit: [update(`${F}/members/care`, { displayName: 'Baba' })] }),
  },
  'families/{fid}/invites/{digest}': {
    ...records(`${F}/invites`, `${F}/invites/used`),
    create: (uid) => ({
      commit: [set(`${F}/invites/new`, invite({ role: 'viewer', createdBy: uid }))],
    }),
    update: (uid) => ({ commit: accept(uid) }),
  },
  'families/{fid}/babies/{babyId}': records(`${F}/babies`, `${F}/babies/b1`),
  'families/{fid}/activityLogs/{entryId}': records(`${F}/activityLogs`, `${F}/activityLogs/e1`),
  'families/{fid}/timers/{timerId}': records(`${F}/timers`, `${F}/timers/b1_sleep`),
  'families/{fid}/{collection}/{document=**}': records(`${F}/notes`, `${F}/notes/n1`),
  'families/{fid}/{path=**}': {
    get: () => ({ file: 'open', path: photo }),
    list: () => ({ file: 'list', path: F }),
    // b2 has no photo yet, so this is a new file; still, a path ending in a baby's photo.jpg is
    // decided by canEdit, not canAdd.
    create: (uid) => ({ file: 'upload', path: `${F}/b2/photo.jpg`, uploadedBy: uid }),
    update: (uid) => ({ file: 'upload', path: photo, uploadedBy: uid }),
    delete: () => ({ file: 'delete', path: photo }),
  },
};

/** Paths in neither the table nor the production rules: the local cloud refuses them too. */
const nowhere: Record<string, Probe> = {
  'settings/{id}': records('settings', 'settings/x'),
  'users/{userId}/private/{id}': records('users/owner/private', 'users/owner/private/x'),
  'families/{fid}/babies/{babyId}/more/{id}': records(
    `${F}/babies/b1/more`,
    `${F}/babies/b1/more/x`,
  ),
  'files outside families/': {
    get: () => ({ file: 'open', path: 'users/owner/photo.jpg' }),
    list: () => ({ file: 'list', path: 'users/owner' }),
    create: (uid) => ({ file: 'upload', path: 'users/owner/new.jpg', uploadedBy: uid }),
    update: (uid) => ({ file: 'upload', path: 'users/owner/photo.jpg', uploadedBy: uid }),
    delete: () => ({ file: 'delete', path: 'users/owner/photo.jpg' }),
  },
};

/** "allowed", "refused", or the code of any other failure. */
function attempt(uid: string | null, probe: (uid: string) => Attempt): string {
  // A new database for each try, so that a delete or a join by one user cannot change what the
  // next one gets.
  const db = openDatabase(':memory:');
  // "nobody" only fills in paths and fields. The engine and file store still receive null, which
  // the rules refuse before looking at anything else.
  const op = probe(uid ?? 'nobody');
  const dir = 'file' in op ? mkdtempSync(path.join(tmpdir(), 'mivelo-parity-')) : null;
  try {
    // Seeding goes through an engine that allows everything; the second engine shares the database
    // but applies the family rules. The clock is fixed because joining requires `usedAt` to equal
    // the commit time exactly.
    const admin = new DocumentEngine(db, allowAll, () => now);
    admin.commit('admin', { writes: Object.entries(seed).map(([p, fields]) => set(p, fields)) });
    const engine = new DocumentEngine(db, familyDocumentRules, () => now);
    if ('get' in op) engine.get(uid, op.get);
    else if ('list' in op) engine.query(uid, { collection: op.list });
    else if ('commit' in op) engine.commit(uid, { writes: op.commit });
    else {
      const files = new FileStore(db, dir!, familyFileRules, engine.reader, () => now);
      // This upload passes through the family file rules as well, so parent must hold canEdit in
      // the seed for the photo to be stored.
      const seeded = files.checkUpload('parent', photo, 'image/jpeg', { uploadedBy: 'parent' });
      files.upload('parent', seeded, Buffer.from([1, 2, 3]));
      if (op.file === 'upload') {
        const checked = files.checkUpload(uid, op.path, 'image/jpeg', {
          uploadedBy: op.uploadedBy,
        });
        files.upload(uid, checked, Buffer.from([4]));
      } else if (op.file === 'open') files.open(uid, op.path);
      else if (op.file === 'list') files.list(uid, op.path);
      else files.delete(uid, op.path);
    }
    return 'allowed';
  } catch (error) {
    // Only a RequestError counts as an answer. Anything else is rethrown, so that a crash in the
    // engine or fixture fails the test instead of passing for a refusal.
    if (!(error instanceof RequestError)) throw error;
    return error.code === 'permission-denied' ? 'refused' : error.code;
  } finally {
    db.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** What every user gets, e.g. { owner: 'allowed', parent: 'refused', ... }. */
function outcomes(probe: (uid: string) => Attempt): Record<string, string> {
  return Object.fromEntries(users.map((uid) => [uid ?? 'signed out', attempt(uid, probe)]));
}

const allowedRows = access.flatMap((row) =>
  Object.entries(row.allow).map(([operation, who]) => ({
    path: row.path,
    operation: operation as Operation,
    who,
  })),
);
/**
 * Every operation a row leaves out, plus all of `nowhere`. The table yields four: list on
 * users/{userId} and on families/{fid}, and create and update on the owner's catch-all path. The
 * four `nowhere` entries add 4 × 5 = 20.
 */
const refusedRows = [
  ...access.flatMap((row) =>
    operations
      .filter((op) => !(op in row.allow))
      .map((operation) => ({ path: row.path, operation, probe: probes[row.path][operation] })),
  ),
  ...Object.entries(nowhere).flatMap(([where, probe]) =>
    operations.map((operation) => ({ path: where, operation, probe: probe[operation] })),
  ),
];

describe('the local cloud allows what the table says', () => {
  // One allowed user is enough here; `who` appears in the title but is not compared with the users
  // who succeeded.
  it.each(allowedRows)('$path: $operation, by $who', ({ path: pattern, operation }) => {
    // As [user, outcome] pairs, so that a failure shows what each user got.
    expect(Object.entries(outcomes(probes[pattern][operation]))).toContainEqual([
      expect.any(String),
      'allowed',
    ]);
  });

  // Every outcome must be exactly "refused". Several of these probes name documents or files that
  // were never stored, so a not-found code would fail: permission has to be decided before
  // existence is revealed.
  it.each(refusedRows)('$path: $operation, by nobody', ({ probe }) => {
    const got = outcomes(probe);
    expect(got).toEqual(Object.fromEntries(Object.keys(got).map((who) => [who, 'refused'])));
  });
});
