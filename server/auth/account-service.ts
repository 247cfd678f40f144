import type Database from 'better-sqlite3';

import type { SessionResult, WireUser } from '../../src/cloud/local/protocol';
import type { Db } from '../engine/open-database';
import { RequestError } from '../engine/request-error';
import { controlOrFormat } from '../log/log-text';
import { mailLanguage, mailTexts, type MailLanguage } from './mail-language';
import type { MailOutbox } from './mail-outbox';
import { PasswordWork, type PasswordWorkLimits } from './password-work';
import { defaultRateLimits, RateLimit, type RateLimits } from './rate-limit';
import {
  hashPassword,
  hashSecret,
  newSecret,
  newUid,
  secretPattern,
  verifyPassword,
} from './secrets';

interface UserRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
}

export interface AccountOptions {
  now?: () => number;
  /** The first delay after repeated wrong passwords, in milliseconds (it doubles from there). */
  slowdownMs?: number;
  /** Where the links in mails point: the cloud's own address. */
  publicUrl: string;
  sleep?: (ms: number) => Promise<void>;
  /** Bounds of the password-hashing queue; the defaults otherwise. */
  passwordWork?: PasswordWorkLimits;
  /** Requests per minute and source; the defaults otherwise. */
  rateLimits?: Partial<RateLimits>;
}

const day = 24 * 3600 * 1000;
const sessionLifetime = 60 * day;
const recentLogin = 5 * 60 * 1000;
const resetLifetime = 3600 * 1000;
const verifyLifetime = 3 * day;
/** Wrong passwords for one address within the window: from the 3rd on slowed, from the 10th refused. */
const failureWindow = 15 * 60 * 1000;
const slowAfter = 3;
const refuseAfter = 10;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function authError(code: string, message: string): RequestError {
  return new RequestError(code, message);
}

const badCredential = () =>
  authError('invalid-credential', 'The e-mail address or password is incorrect.');

function checkEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError('invalid-email', 'The e-mail address is missing.');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !emailPattern.test(email) || controlOrFormat.test(email))
    throw authError('invalid-email', 'The e-mail address is badly formatted.');
  return email;
}

function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value === '')
    throw authError('missing-password', 'A password is required.');
  if (value.length > 1024) throw authError('invalid-argument', 'The password is too long.');
  return value;
}

function toWireUser(row: UserRow): WireUser {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    providers: ['password'],
  };
}

/**
 * E-mail and password accounts. Passwords are kept as scrypt hashes, session tokens and one-time
 * codes as SHA-256 hashes; the secrets themselves exist only in the client's hands (and, for a
 * one-time code, in the mail). Repeated wrong passwords for one address from one source are
 * slowed down and then refused with "too-many-requests" for the rest of a 15-minute window.
 */
/** Sessions that end before their time: one token (sign-out) or all of a user's (reset, deletion). */
export type SessionRevocation = { tokenHash: string } | { uid: string };

/** A session as a live connection holds it: never the token itself. */
export interface LiveSession {
  uid: string;
  tokenHash: string;
  /** When the session ends unless used meanwhile; a session ended early is announced instead. */
  expiresAt: number;
}

export class AccountService {
  private readonly revocationListeners = new Set<(revoked: SessionRevocation) => void>();
  private readonly passwords: PasswordWork;
  private readonly signIns: RateLimit;
  private readonly registrations: RateLimit;
  private readonly resetMails: RateLimit;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly slowdownMs: number;
  private readonly byUid: Database.Statement<[string], UserRow>;
  private readonly byEmail: Database.Statement<[string], UserRow>;

  constructor(
    private readonly db: Db,
    private readonly outbox: MailOutbox,
    private readonly options: AccountOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.slowdownMs = options.slowdownMs ?? 500;
    this.passwords = new PasswordWork(options.passwordWork);
    const limits = { ...defaultRateLimits, ...options.rateLimits };
    this.signIns = new RateLimit(limits.signIn, this.now);
    this.registrations = new RateLimit(limits.register, this.now);
    this.resetMails = new RateLimit(limits.resetMail, this.now);
    this.byUid = db.prepare('SELECT * FROM users WHERE uid = ?');
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(this.now());
    db.prepare('DELETE FROM action_codes WHERE expires_at < ?').run(this.now());
  }

  /** The user of a session token; "unauthenticated" for an unknown or expired one. */
  authenticate(token: string): string {
    const session = this.session(token);
    return session.uid;
  }

  /** Like `authenticate`, for a connection that keeps the session and checks it again later. */
  openSession(token: string): LiveSession {
    const session = this.session(token);
    return { uid: session.uid, tokenHash: session.token_hash, expiresAt: session.expires_at };
  }

  /**
   * Whether a session still stands. Sign-out, resets and deletions are announced through
   * `onRevoke`, so only a session past the lifetime it had is looked up again (its use elsewhere
   * may have renewed it).
   */
  isSessionLive(session: LiveSession): boolean {
    const now = this.now();
    if (now < session.expiresAt) return true;
    const row = this.db
      .prepare<[string], { uid: string; expires_at: number }>(
        'SELECT uid, expires_at FROM sessions WHERE token_hash = ?',
      )
      .get(session.tokenHash);
    if (row === undefined || row.uid !== session.uid || row.expires_at <= now) return false;
    session.expiresAt = row.expires_at;
    return true;
  }

  /** Calls `listener` whenever sessions end early; returns the unsubscribe. */
  onRevoke(listener: (revoked: SessionRevocation) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private revoke(revoked: SessionRevocation): void {
    for (const listener of [...this.revocationListeners]) listener(revoked);
  }

  private session(token: string): {
    uid: string;
    auth_time: number;
    expires_at: number;
    token_hash: string;
  } {
    const expired = () =>
      new RequestError('unauthenticated', 'The session is not valid; sign in again.');
    if (!secretPattern.test(token)) throw expired();
    const hash = hashSecret(token);
    const row = this.db
      .prepare<
        [string],
        { uid: string; auth_time: number; expires_at: number; token_hash: string }
      >('SELECT uid, auth_time, expires_at, token_hash FROM sessions WHERE token_hash = ?')
      .get(hash);
    const now = this.now();
    if (!row || row.expires_at <= now) throw expired();
    // The lifetime runs from the last use; renewed at most once a day to spare the disk.
    if (row.expires_at - now < sessionLifetime - day)
      this.db
        .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
        .run(now + sessionLifetime, hash);
    return row;
  }

  private newSession(uid: string): string {
    const token = newSecret();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hashSecret(token), uid, now, now, now + sessionLifetime);
    return token;
  }

  private user(uid: string): UserRow {
    const row = this.byUid.get(uid);
    if (!row) throw new RequestError('user-not-found', 'The account no longer exists.');
    return row;
  }

  me(token: string): WireUser {
    return toWireUser(this.user(this.authenticate(token)));
  }

  async register(emailValue: unknown, passwordValue: unknown, source = ''): Promise<SessionResult> {
    const email = checkEmail(emailValue);
    const password = checkPassword(passwordValue);
    if (password.length < 6)
      throw authError('weak-password', 'The password must be at least 6 characters long.');
    if (this.byEmail.get(email))
      throw authError(
        'email-already-in-use',
        'The e-mail address is already in use by another account.',
      );
    this.registrations.take(source);
    const hash = await this.passwords.run(source, () => hashPassword(password));
    const uid = newUid();
    try {
      this.db
        .prepare('INSERT INTO users (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(uid, email, hash, this.now());
    } catch (error) {
      // Two registrations of one address at once: the second loses at the UNIQUE constraint.
      if (this.byEmail.get(email))
        throw authError(
          'email-already-in-use',
          'The e-mail address is already in use by another account.',
        );
      throw error;
    }
    return { token: this.newSession(uid), user: toWireUser(this.user(uid)) };
  }

  /** Checks a password, with the slow-down and refusal of repeated failures for the address. */
  /**
   * Checks a password, counting wrong ones per address and source (the caller's network
   * address): a stranger who guesses is slowed and then refused, the owner's own phone is not.
   */
  private async checkCredential(email: string, password: string, source: string): Promise<UserRow> {
    const now = this.now();
    // Counts whose window has passed mean nothing any more, for known addresses or not.
    this.db.prepare('DELETE FROM login_failures WHERE window_start <= ?').run(now - failureWindow);
    const failures = this.db
      .prepare<[string, string], { count: number; window_start: number }>(
        'SELECT count, window_start FROM login_failures WHERE email = ? AND source = ?',
      )
      .get(email, source);
    const recent = failures && now - failures.window_start < failureWindow ? failures.count : 0;
    if (recent >= refuseAfter)
      throw authError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed sign-in attempts. Try again later.',
      );
    // The attempt counts before the slow check, so that parallel guesses cannot all slip in.
    const count = recent + 1;
    this.db
      .prepare(
        `INSERT INTO login_failures (email, source, count, window_start) VALUES (?, ?, ?, ?)
         ON CONFLICT (email, source) DO UPDATE SET count = excluded.count,
           window_start = CASE WHEN ? THEN login_failures.window_start ELSE excluded.window_start END`,
      )
      .run(email, source, count, now, recent > 0 ? 1 : 0);
    const user = this.byEmail.get(email) ?? null;
    const ok = await this.passwords.run(source, () =>
      verifyPassword(password, user?.password_hash ?? null),
    );
    if (ok && user) {
      this.db
        .prepare('DELETE FROM login_failures WHERE email = ? AND source = ?')
        .run(email, source);
      return user;
    }
    if (count >= slowAfter)
      await this.sleep(Math.min(this.slowdownMs * 2 ** (count - slowAfter), 8000));
    throw badCredential();
  }

  async signIn(emailValue: unknown, passwordValue: unknown, source = ''): Promise<SessionResult> {
    const email = checkEmail(emailValue);
    const password = checkPassword(passwordValue);
    this.signIns.take(source);
    const user = await this.checkCredential(email, password, source);
    return { token: this.newSession(user.uid), user: toWireUser(user) };
  }

  signOut(token: string): void {
    if (!secretPattern.test(token)) return;
    const tokenHash = hashSecret(token);
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.revoke({ tokenHash });
  }

  async reauthenticate(
    token: string,
    emailValue: unknown,
    passwordValue: unknown,
    source = '',
  ): Promise<WireUser> {
    const session = this.session(token);
    const email = checkEmail(emailValue);
    const password = checkPassword(passwordValue);
    const current = this.user(session.uid);
    if (current.email !== email)
      throw authError('user-mismatch', 'The credential belongs to another user.');
    await this.checkCredential(email, password, source);
    this.db
      .prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?')
      .run(this.now(), session.token_hash);
    return toWireUser(current);
  }

  updateProfile(token: string, displayName: unknown, photoURL: unknown): WireUser {
    const uid = this.authenticate(token);
    const fields: [string, string | null][] = [];
    const text = (value: unknown, name: string, max: number) => {
      if (value !== null && (typeof value !== 'string' || value.length > max))
        throw new RequestError(
          'invalid-argument',
          `"${name}" must be a text of at most ${max} characters, or null.`,
        );
      return value as string | null;
    };
    if (displayName !== undefined)
      fields.push(['display_name', text(displayName, 'displayName', 256)]);
    if (photoURL !== undefined) fields.push(['photo_url', text(photoURL, 'photoURL', 2048)]);
    const update = this.db.transaction(() => {
      for (const [column, value] of fields) {
        // Column names come from the fixed list above, never from the request.
        this.db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, uid);
      }
    });
    update();
    return toWireUser(this.user(uid));
  }

  private issueCode(
    uid: string,
    purpose: 'verifyEmail' | 'resetPassword',
    lifetime: number,
  ): string {
    const code = newSecret();
    this.db
      .prepare('INSERT INTO action_codes (code_hash, uid, purpose, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(code), uid, purpose, this.now() + lifetime);
    return code;
  }

  private link(mode: string, code: string, language: MailLanguage): string {
    return `${this.options.publicUrl}/auth/action?mode=${mode}&oobCode=${code}&lang=${language}`;
  }

  /** The verification mail, in `languageValue` (the app's language; English without one). */
  sendVerification(token: string, languageValue?: unknown): void {
    const user = this.user(this.authenticate(token));
    const language = mailLanguage(languageValue);
    const texts = mailTexts[language];
    const code = this.issueCode(user.uid, 'verifyEmail', verifyLifetime);
    this.outbox.send(
      {
        to: user.email,
        subject: texts.verifySubject,
        text: texts.verifyText(this.link('verifyEmail', code, language)),
      },
      new Date(this.now()),
    );
  }

  /**
   * Sends the reset mail, in `languageValue` as the verification mail, when the address has an
   * account; says nothing about whether it has one.
   */
  sendPasswordReset(emailValue: unknown, source = '', languageValue?: unknown): void {
    const email = checkEmail(emailValue);
    this.resetMails.take(source);
    const user = this.byEmail.get(email);
    if (!user) return;
    // One mail a minute per account, whoever asks; the answer is the same, so it tells nothing.
    const last = this.db
      .prepare<[string], { expires_at: number | null }>(
        "SELECT MAX(expires_at) AS expires_at FROM action_codes WHERE uid = ? AND purpose = 'resetPassword'",
      )
      .get(user.uid)?.expires_at;
    if (last != null && this.now() - (last - resetLifetime) < 60_000) return;
    const code = this.issueCode(user.uid, 'resetPassword', resetLifetime);
    const language = mailLanguage(languageValue);
    const texts = mailTexts[language];
    this.outbox.send(
      {
        to: user.email,
        subject: texts.resetSubject,
        text: texts.resetText(this.link('resetPassword', code, language)),
      },
      new Date(this.now()),
    );
  }

  private takeCode(codeValue: unknown, purpose: string): string {
    if (typeof codeValue !== 'string' || !secretPattern.test(codeValue))
      throw authError('invalid-action-code', 'The link is malformed or has already been used.');
    const hash = hashSecret(codeValue);
    const row = this.db
      .prepare<[string, string], { uid: string; expires_at: number }>(
        'SELECT uid, expires_at FROM action_codes WHERE code_hash = ? AND purpose = ?',
      )
      .get(hash, purpose);
    if (!row)
      throw authError('invalid-action-code', 'The link is malformed or has already been used.');
    this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hash);
    if (row.expires_at <= this.now())
      throw authError('expired-action-code', 'The link has expired.');
    return row.uid;
  }

  verifyEmail(code: unknown): void {
    const uid = this.takeCode(code, 'verifyEmail');
    this.db.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  async resetPassword(code: unknown, passwordValue: unknown, source = ''): Promise<void> {
    const password = checkPassword(passwordValue);
    if (password.length < 6)
      throw authError('weak-password', 'The password must be at least 6 characters long.');
    // Checked before the slow hash, but taken only after it, so that a weak password keeps the
    // link and a malformed or unknown code costs no hashing.
    const known =
      typeof code === 'string' &&
      secretPattern.test(code) &&
      this.db
        .prepare("SELECT 1 FROM action_codes WHERE code_hash = ? AND purpose = 'resetPassword'")
        .get(hashSecret(code));
    if (!known)
      throw authError('invalid-action-code', 'The link is malformed or has already been used.');
    const hash = await this.passwords.run(source, () => hashPassword(password));
    const reset = this.db.transaction((): string => {
      const uid = this.takeCode(code, 'resetPassword');
      const user = this.user(uid);
      this.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
      // Whoever knew the old password is signed out everywhere.
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db
        .prepare("DELETE FROM action_codes WHERE uid = ? AND purpose = 'resetPassword'")
        .run(uid);
      this.db.prepare('DELETE FROM login_failures WHERE email = ?').run(user.email);
      return uid;
    });
    this.revoke({ uid: reset() });
  }

  deleteAccount(token: string): void {
    const session = this.session(token);
    if (this.now() - session.auth_time > recentLogin)
      throw authError('requires-recent-login', 'Sign in again before deleting the account.');
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(session.uid);
    this.revoke({ uid: session.uid });
  }

  signInWithProvider(): never {
    throw authError(
      'operation-not-allowed',
      'Google and Apple sign-in are not available on the local cloud.',
    );
  }
}
