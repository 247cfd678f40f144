/*
 * Runs AccountService against an in-memory database and a temporary mail directory, both made new
 * for each case. Cases move `clock` forward to cross a window or lifetime, and read `slept`,
 * `log`, the tables or the written mails to see what happened behind a call. Most failures are
 * compared by their code: `codeOf` turns a promise into one, while methods that throw
 * synchronously are wrapped in an arrow function for `toThrow`. Order matters within a case,
 * because failure counts, sessions and mails carry over from one step to the next.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import { AccountService } from './account-service';
import { MailOutbox } from './mail-outbox';

/** Accounts with a clock and sleep of their own, so that waits and lifetimes take no time. */
jest.setTimeout(20_000);

let dir: string;
let db: Db;
/**
 * Milliseconds since the epoch. The service reads it through a closure, so adding to it takes
 * effect at the next call.
 */
let clock: number;
/**
 * Each delay the service asked for, in order; the injected sleep records it and returns at once.
 */
let slept: number[];
let log: string[];
let accounts: AccountService;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mivelo-accounts-'));
  db = openDatabase(':memory:');
  clock = Date.parse('2025-03-14T10:00:00Z');
  slept = [];
  log = [];
  accounts = new AccountService(db, new MailOutbox(dir, (line) => log.push(line)), {
    now: () => clock,
    slowdownMs: 100,
    publicUrl: 'http://cloud.test',
    sleep: async (ms) => {
      slept.push(ms);
    },
    // These cases are about counting wrong passwords; the queue has a case of its own.
    passwordWork: { running: 4, waiting: 100, perSource: 100 },
  });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Settles to 'ok' or an error code and never rejects, so expected failures can be collected in a
 * loop or with Promise.all. An error of another kind shows up as its text and fails the
 * comparison.
 */
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: unknown) => (error instanceof RequestError ? error.code : String(error)),
  );

describe('wrong passwords', () => {
  it('are slowed from the third on and refused from the eleventh, even with the right one', async () => {
    await accounts.register('ana@example.test', 'right password');
    const outcomes: string[] = [];
    // The capitals and the trailing space are normalized away, so these attempts count against the
    // registered address.
    for (let i = 0; i < 10; i += 1)
      outcomes.push(await codeOf(accounts.signIn('ANA@example.test ', 'wrong')));
    expect(outcomes).toEqual(Array(10).fill('invalid-credential'));
    // Attempts 1 and 2 do not sleep. Attempt n from the third on waits 100 * 2^(n - 3) ms: 100 for
    // the third, 6400 for the ninth. The tenth would wait 12800 and is capped at 8000.
    expect(slept).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 8000]);
    expect(await codeOf(accounts.signIn('ana@example.test', 'right password'))).toBe(
      'too-many-requests',
    );
    // An address without an account is treated the same, so throttling tells nothing.
    for (let i = 0; i < 10; i += 1) await codeOf(accounts.signIn('nobody@example.test', 'wrong'));
    // The attempt is counted before the account is looked up, so an unknown address also reaches
    // ten and is refused at the eleventh try.
    expect(await codeOf(accounts.signIn('nobody@example.test', 'wrong'))).toBe('too-many-requests');

    // Exactly the window length is enough, since a count is dropped once its start is at or before
    // now minus 15 minutes.
    clock += 15 * 60 * 1000;
    expect(await codeOf(accounts.signIn('ana@example.test', 'right password'))).toBe('ok');
    // A success starts the count again.
    expect(await codeOf(accounts.signIn('ana@example.test', 'wrong'))).toBe('invalid-credential');
    // Eight delays for each of the two addresses. Refused attempts throw before any sleep, and the
    // wrong password after the success is again a first failure, which is not delayed.
    expect(slept).toHaveLength(8 + 8);
    // About 25 password checks at full cost: up to 25 s on a busy machine.
  }, 75_000);

  it("lock out only the source that guesses, not the owner's own phone, and are purged", async () => {
    await accounts.register('ana@example.test', 'right password');
    for (let i = 0; i < 10; i += 1)
      await codeOf(accounts.signIn('ana@example.test', 'x', 'stranger'));
    for (let i = 0; i < 3; i += 1)
      await codeOf(accounts.signIn('who@example.test', 'x', 'stranger'));
    expect(await codeOf(accounts.signIn('ana@example.test', 'right password', 'stranger'))).toBe(
      'too-many-requests',
    );
    // Counts are kept per pair of address and source, so the ten failures of 'stranger' leave
    // 'phone' at zero. Its success deletes only its own row.
    expect(await codeOf(accounts.signIn('ana@example.test', 'right password', 'phone'))).toBe('ok');

    const rows = () => db.prepare('SELECT email, source FROM login_failures').all();
    expect(rows()).toEqual(
      expect.arrayContaining([
        { email: 'ana@example.test', source: 'stranger' },
        { email: 'who@example.test', source: 'stranger' },
      ]),
    );
    // Purging happens inside the next password check, for all addresses at once. The attempt from
    // 'phone' therefore removes both old rows before it leaves its own.
    clock += 15 * 60 * 1000;
    await codeOf(accounts.signIn('ana@example.test', 'x', 'phone'));
    expect(rows()).toEqual([{ email: 'ana@example.test', source: 'phone' }]);
  }, 60_000);

  it('are counted before the slow check, so parallel guesses do not slip past the limit', async () => {
    await accounts.register('ana@example.test', 'right password');
    // Each call runs up to the hashing queue without yielding, so the 25 attempts are counted one
    // after another: the first ten go on to the hash and the other 15 find the limit reached.
    const outcomes = await Promise.all(
      Array.from({ length: 25 }, () => codeOf(accounts.signIn('ana@example.test', 'guess'))),
    );
    expect(outcomes.filter((o) => o === 'invalid-credential')).toHaveLength(10);
    expect(outcomes.filter((o) => o === 'too-many-requests')).toHaveLength(15);
  });
});

describe('sessions', () => {
  it('end after 60 days without use, and a day of use renews them', async () => {
    const { token } = await accounts.register('ana@example.test', 'right password');
    const uid = accounts.authenticate(token);
    // One day is left of the 60. Less than 59 days remaining triggers a renewal, so this use sets
    // the end to 60 days from now, and the next step repeats that.
    clock += 59 * 24 * 3600 * 1000;
    expect(accounts.authenticate(token)).toBe(uid);
    clock += 59 * 24 * 3600 * 1000;
    expect(accounts.authenticate(token)).toBe(uid);
    clock += 61 * 24 * 3600 * 1000;
    expect(() => accounts.authenticate(token)).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });

  it('are stored only as hashes', async () => {
    const { token } = await accounts.register('ana@example.test', 'right password');
    const stored =
      JSON.stringify(db.prepare('SELECT * FROM sessions').all()) +
      JSON.stringify(db.prepare('SELECT * FROM users').all());
    // The rows are dumped whole, so a plain secret in any column of the two tables would be found.
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('right password');
  });

  it('need a recent sign-in to delete the account', async () => {
    const { token } = await accounts.register('ana@example.test', 'right password');
    // Six minutes is past the five within which a sign-in counts as recent.
    clock += 6 * 60 * 1000;
    expect(() => accounts.deleteAccount(token)).toThrow(
      expect.objectContaining({ code: 'requires-recent-login' }),
    );
    // Renews the sign-in time of the same session, so the old token is then accepted for the
    // deletion.
    await accounts.reauthenticate(token, 'ana@example.test', 'right password');
    accounts.deleteAccount(token);
    expect(() => accounts.authenticate(token)).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
  });
});

describe('mail links', () => {
  // Takes the code from the mail whose file name sorts last, so names must sort in the order of
  // sending.
  const codeIn = () => {
    const mails = readdirSync(path.join(dir, 'outbox')).sort();
    const text = readFileSync(path.join(dir, 'outbox', mails.at(-1)!), 'utf8');
    // The character class stops at the "&" before the language parameter, leaving just the code.
    return /oobCode=([A-Za-z0-9_-]+)/.exec(text)![1]!;
  };

  it('reset the password once, sign out everywhere, and never show the code in the log', async () => {
    const { token } = await accounts.register('ana@example.test', 'old password');
    accounts.sendPasswordReset('ana@example.test');
    const code = codeIn();
    expect(log.join('\n')).not.toContain(code);
    expect(log.join('\n')).toContain('ana@example.test');
    // The length is checked before the code is touched, so the same link still works on the next
    // line.
    expect(await codeOf(accounts.resetPassword(code, '123'))).toBe('weak-password');
    await accounts.resetPassword(code, 'new password');
    expect(() => accounts.authenticate(token)).toThrow(
      expect.objectContaining({ code: 'unauthenticated' }),
    );
    expect(await codeOf(accounts.resetPassword(code, 'newer password'))).toBe(
      'invalid-action-code',
    );
    expect(await codeOf(accounts.signIn('ana@example.test', 'new password'))).toBe('ok');
  });

  it('expire: a reset after an hour, a verification after three days', async () => {
    const { token } = await accounts.register('ana@example.test', 'old password');
    accounts.sendPasswordReset('ana@example.test');
    const reset = codeIn();
    // Gives the second mail a later time than the first, as `codeIn` picks the last name.
    clock += 1000;
    accounts.sendVerification(token);
    const verify = codeIn();
    // The reset code is now 3602 seconds old, past its 3600, while the verification code is 3601
    // seconds old and has days left.
    clock += 3601 * 1000;
    expect(await codeOf(accounts.resetPassword(reset, 'new password'))).toBe('expired-action-code');
    accounts.verifyEmail(verify);
    expect(accounts.me(token).emailVerified).toBe(true);
    accounts.sendVerification(token);
    const late = codeIn();
    clock += 3 * 24 * 3600 * 1000 + 1;
    expect(() => accounts.verifyEmail(late)).toThrow(
      expect.objectContaining({ code: 'expired-action-code' }),
    );
  });

  it('point to the configured address, whatever a request says about its host', async () => {
    await accounts.register('ana@example.test', 'old password');
    accounts.sendPasswordReset('ana@example.test');
    // Registering sends no mail, so the reset mail is the only file.
    const mails = readdirSync(path.join(dir, 'outbox'));
    expect(readFileSync(path.join(dir, 'outbox', mails[0]!), 'utf8')).toContain(
      'http://cloud.test/auth/action?mode=resetPassword&oobCode=',
    );
  });
});

describe('the password-hashing queue', () => {
  it('refuses a flood of one source at once and keeps serving the others', async () => {
    const busy = new AccountService(db, new MailOutbox(dir, () => undefined), {
      publicUrl: 'http://cloud.test',
      sleep: async () => undefined,
      passwordWork: { running: 1, waiting: 2, perSource: 2 },
    });
    await busy.register('ana@example.test', 'right password');
    // With two places per source, the first guess runs, the second waits and the other four are
    // refused. Six attempts stay below the limit of ten failures, so these refusals come from the
    // queue.
    const flood = Array.from({ length: 6 }, () =>
      codeOf(busy.signIn('ana@example.test', 'junk', 'flood')),
    );
    // Takes the last waiting place, which the limit per source kept free from the flood.
    const real = codeOf(busy.signIn('ana@example.test', 'right password', 'phone'));
    // The queue is full now (one running, two waiting): a third source waits for nothing.
    const third = codeOf(busy.signIn('ana@example.test', 'right password', 'tablet'));
    expect(await Promise.all(flood)).toEqual([
      'invalid-credential',
      'invalid-credential',
      ...Array(4).fill('too-many-requests'),
    ]);
    expect(await real).toBe('ok');
    expect(await third).toBe('too-many-requests');
    // Once the queue has drained, everyone is served again.
    expect(await codeOf(busy.signIn('ana@example.test', 'right password', 'tablet'))).toBe('ok');
  });
});
