import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { WireFields, WireWrite } from '../../src/cloud/local/protocol';
import { encodeFields } from '../../src/cloud/local/wire-values';
import { permissionsOf } from '../../src/cloud/family-roles';
import { serverTimestamp, type WriteFields } from '../../src/cloud/field-values';
import { Timestamp } from '../../src/cloud/timestamp';
import { AccountService } from '../auth/account-service';
import { MailOutbox } from '../auth/mail-outbox';
import { dataDirServed } from '../engine/data-dir-marker';
import { DocumentEngine } from '../engine/document-engine';
import { openDatabase, type Db } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import { maxWritesPerCommit } from '../engine/wire-checks';
import type { DocumentRules } from '../rules/rule-types';
import type { SeedFile, SeedRole } from './seed-file';

/** What a seed wrote, for the command's report. */
export interface SeedReport {
  familyId: string;
  members: { email: string; uid: string; role: SeedRole }[];
  babies: number;
  entries: number;
}

// The seeder is the data dir's administrator, writing while no server runs: no member rules.
const trusted: DocumentRules = { canRead: () => true, canWrite: () => true };

const two = (n: number) => String(n).padStart(2, '0');

/** A baby's dates are stored as the phone writes them: local date-time text. */
function localText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.000`
  );
}

const time = (date: Date | null) => (date === null ? null : Timestamp.fromDate(date));

const inUse = () =>
  new RequestError(
    'failed-precondition',
    'The data dir is in use by a running cloud server; stop it, then seed.',
  );

/**
 * Opens the data dir's database for the seed alone. A running server keeps the database open,
 * and writing under it would leave its sequence counter and live queries behind the data, so an
 * exclusive lock that cannot be had means "stop the server first".
 */
function openExclusive(file: string): Db {
  const db = openDatabase(file);
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if (error instanceof Error && /locked|busy/i.test(error.message)) throw inUse();
    throw error;
  }
  return db;
}

/**
 * Writes a family into a data dir: the members' accounts (their sessions are not kept), the
 * user profiles, the family with its members and babies, and the entries, each signed by its
 * author as the app signs its own writes. Refuses an e-mail that already has an account.
 * `now` (milliseconds) stamps the accounts and the cloud's own times, as the server's clock would.
 */
export async function seedDataDir(
  dataDir: string,
  seed: SeedFile,
  now: () => number = Date.now,
): Promise<SeedReport> {
  const dir = path.resolve(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (dataDirServed(dir)) throw inUse();
  const db = openExclusive(path.join(dir, 'cloud.sqlite'));
  try {
    const accounts = new AccountService(db, new MailOutbox(dir, () => undefined), {
      publicUrl: '',
      now,
    });
    const documents = new DocumentEngine(db, trusted, now);

    // Checked before any account is made, so that a refused seed leaves the data dir as it was.
    const taken = db.prepare<[string], { email: string }>(
      'SELECT email FROM users WHERE email = ?',
    );
    for (const member of seed.members) {
      if (taken.get(member.email))
        throw new RequestError(
          'email-already-in-use',
          `${member.email} already has an account in this data dir.`,
        );
    }

    const members: (SeedReport['members'][number] & { displayName: string })[] = [];
    for (const member of seed.members) {
      const session = await accounts.register(member.email, member.password);
      accounts.updateProfile(session.token, member.displayName, undefined);
      accounts.signOut(session.token);
      members.push({
        email: member.email,
        uid: session.user.uid,
        role: member.role,
        displayName: member.displayName,
      });
    }
    const owner = members.find((m) => m.role === 'owner')!;
    const byEmail = new Map(members.map((m) => [m.email, m]));
    const familyId = `family-${owner.uid}`;
    const family = `families/${familyId}`;
    const firstBaby = seed.babies[0]!;
    const set = (docPath: string, fields: WriteFields): WireWrite => ({
      op: 'set',
      path: docPath,
      fields: encodeFields(fields) as WireFields,
    });

    const writes: WireWrite[] = [];
    for (const member of members) {
      writes.push(
        set(`users/${member.uid}`, {
          displayName: member.displayName,
          email: member.email,
          locale: seed.locale,
          currentFamilyId: familyId,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
          analyticsConsent: false,
          healthConsent: true,
        }),
        set(`${family}/members/${member.uid}`, {
          uid: member.uid,
          displayName: member.displayName,
          email: member.email,
          familyId,
          role: member.role,
          status: 'active',
          permissions: permissionsOf(member.role),
          joinedAt: serverTimestamp(),
        }),
      );
    }
    writes.push(
      set(family, {
        id: familyId,
        name: seed.familyName ?? firstBaby.name,
        ownerId: owner.uid,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
    );
    for (const baby of seed.babies) {
      writes.push(
        set(`${family}/babies/${baby.id}`, {
          id: baby.id,
          name: baby.name,
          dateOfBirth: localText(baby.dateOfBirth),
          expectedDueDate: localText(baby.expectedDueDate),
          isPremature: baby.isPremature,
          gestationalWeekAtBirth: baby.gestationalWeekAtBirth,
          birthWeightKg: baby.birthWeightKg,
          birthLengthCm: baby.birthLengthCm,
          birthHeadCircumferenceCm: baby.birthHeadCircumferenceCm,
          allergies: baby.allergies,
          notes: baby.notes,
          photoFileName: null,
          photoUrl: null,
          photoUpdatedAt: null,
          sex: baby.sex,
          familyId,
          babyId: baby.id,
          createdBy: owner.uid,
          createdByName: owner.displayName,
          createdAt: serverTimestamp(),
          updatedBy: owner.uid,
          updatedByName: owner.displayName,
          updatedAt: serverTimestamp(),
          deletedAt: null,
          syncVersion: 1,
          sourceDeviceId: 'firebase-migration-device',
        }),
      );
    }
    for (const entry of seed.entries) {
      const author = byEmail.get(entry.by)!;
      const id = entry.id ?? randomUUID();
      writes.push(
        set(`${family}/activityLogs/${id}`, {
          id,
          familyId,
          babyId: entry.babyId,
          type: entry.type,
          occurredAt: time(entry.occurredAt),
          title: entry.title,
          value: entry.value,
          unit: entry.unit,
          category: entry.category,
          note: entry.note,
          reminderEnabled: entry.reminderEnabled,
          reminderAt: time(entry.reminderAt),
          reminderRepeat: entry.reminderRepeat,
          createdBy: author.uid,
          createdByName: author.displayName,
          createdAt: time(entry.occurredAt),
          updatedBy: author.uid,
          updatedByName: author.displayName,
          updatedAt: serverTimestamp(),
          deletedAt: null,
          syncVersion: 1,
          sourceDeviceId: 'mivelo-seed',
        }),
      );
    }
    for (let start = 0; start < writes.length; start += maxWritesPerCommit) {
      const chunk = writes.slice(start, start + maxWritesPerCommit);
      documents.commit(null, { writes: chunk });
    }
    return {
      familyId,
      members: members.map(({ email, uid, role }) => ({ email, uid, role })),
      babies: seed.babies.length,
      entries: seed.entries.length,
    };
  } finally {
    db.close();
  }
}
