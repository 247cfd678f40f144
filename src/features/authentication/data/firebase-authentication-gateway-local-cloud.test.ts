/*
 * Drives the authentication gateway through a real local cloud process, so that registration,
 * sign-in and mails pass through the server and not through doubles. One process and one client
 * are opened for the whole file, and each call to gateway() puts a new gateway on that client's
 * authentication. The signed-in user and the mail language therefore carry over from one test to
 * the next, which is why tests use different addresses. Mails are checked by reading the files the
 * server leaves in its outbox directory.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { AuthError } from '@/cloud/auth-error';
import { LocalCloud } from '@/cloud/local/local-cloud';
import type { SocketLike } from '@/cloud/local/live-connection';
import { MemoryLocalFiles } from '@/cloud/memory-local-files';
import { systemClock } from '@/platform/clock/system-clock';
import { MemoryKeyValueStore } from '@/testing/doubles/memory-key-value-store';
import { SequenceRandomSource } from '@/testing/doubles/sequence-random-source';

import { spawnCloudProcess, type CloudProcess } from '../../../../server/cloud-process';
import { FirebaseAuthenticationGateway } from './firebase-authentication-gateway';

let dataDir = '';
let server: CloudProcess;
let cloud: LocalCloud;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-gateway-'));
  server = await spawnCloudProcess({ dataDir });
  cloud = await LocalCloud.open({
    url: server.url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: [50, 100, 200],
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: cloud or server is then still
  // undefined, and the remaining cleanup should run regardless.
  await cloud?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const gateway = () =>
  new FirebaseAuthenticationGateway(cloud.auth, {
    random: new SequenceRandomSource(),
    digest: { sha256Hex: async (t) => createHash('sha256').update(t).digest('hex') },
  });

/** The mails the server wrote to the outbox for `email`. */
function mailsTo(email: string): string[] {
  const outbox = path.join(dataDir, 'outbox');
  // The recipient has to be the first line of the mail, and the line break is part of the
  // comparison. A longer address that merely begins with the same text does not match.
  return readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${email}\r\n`));
}

describe('the authentication gateway on the local cloud', () => {
  it('registers with a name and a verification mail, signs out and in, and refuses a wrong password', async () => {
    const auth = gateway();
    // The address and the name carry extra spaces on purpose. The address is trimmed, and in the
    // name the double space in the middle also shrinks to one.
    const created = await auth.registerWithEmail(
      ' mira@example.mk ',
      'correct horse 1',
      ' Мира  Илиева ',
    );
    expect(created.user.email).toBe('mira@example.mk');
    expect(cloud.auth.currentUser?.displayName).toBe('Мира Илиева');
    expect(mailsTo('mira@example.mk').some((m) => m.includes('mode=verifyEmail&'))).toBe(true);

    await auth.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    // The promise is kept so that both expectations look at the same attempt; the wrong password
    // is sent only once.
    const wrong = auth.signInWithEmail('mira@example.mk', 'wrong password');
    await expect(wrong).rejects.toBeInstanceOf(AuthError);
    await expect(wrong).rejects.toMatchObject({ code: 'invalid-credential' });
    expect(cloud.auth.currentUser).toBeNull();

    await auth.signInWithEmail('mira@example.mk', 'correct horse 1');
    expect(cloud.auth.currentUser?.displayName).toBe('Мира Илиева');
    await auth.updateDisplayName('Мира   Петрова');
    expect(cloud.auth.currentUser?.displayName).toBe('Мира Петрова');
    await expect(auth.reauthenticateForAccountDeletion('correct horse 1')).resolves.toBeUndefined();
    await expect(auth.reauthenticateForAccountDeletion('wrong password')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('sends the reset mail to the trimmed address', async () => {
    await gateway().registerWithEmail('lea@example.mk', 'correct horse 2', 'Леа Ристова');
    await gateway().sendPasswordReset('  lea@example.mk  ');
    expect(mailsTo('lea@example.mk').some((m) => m.includes('mode=resetPassword&'))).toBe(true);
  });

  it.each([
    {
      code: 'mk',
      verify: 'Потврдете ја е-поштата за Mivelo',
      reset: 'Нова лозинка за Mivelo',
      page: 'Изберете нова лозинка',
    },
    {
      code: 'en',
      verify: 'Verify your e-mail for Mivelo',
      reset: 'Reset your Mivelo password',
      page: 'Choose a new password',
    },
  ])('writes the mails and the page behind the link in the app’s language: $code', async (lang) => {
    // Set before registering, because the verification mail is written during registration and the
    // language has to be known by then.
    cloud.auth.languageCode = lang.code;
    const address = `mail-${lang.code}@example.mk`;
    await gateway().registerWithEmail(address, 'correct horse 3', 'Ана Петровска');
    await gateway().sendPasswordReset(address);
    const mails = mailsTo(address);
    expect(mails.some((m) => m.includes(`Subject: ${lang.verify}`))).toBe(true);
    const reset = mails.find((m) => m.includes(`Subject: ${lang.reset}`)) ?? '';
    // The match runs to the next white space and so takes in the whole query. If the mail or link
    // is missing, the result is an empty string and the check for the language below fails.
    const link = /https?:\/\/\S+mode=resetPassword\S+/.exec(reset)?.[0] ?? '';
    expect(link).toContain(`lang=${lang.code}`);
    // Follows the link as the mail's reader would, so the language has to survive from the client
    // through the mail's address to the server's page.
    const html = await (await fetch(link)).text();
    expect(html).toContain(`<html lang="${lang.code}">`);
    expect(html).toContain(lang.page);
  });

  // The calls are wrapped in functions because Jest builds this table before beforeAll runs, when
  // cloud has no value yet.
  it.each([
    { provider: 'Google', run: () => gateway().signInWithGoogle() },
    { provider: 'Apple', run: () => gateway().signInWithApple() },
  ])('answers $provider with "operation-not-allowed"', async ({ run }) => {
    await expect(run()).rejects.toMatchObject({ code: 'operation-not-allowed' });
  });
});
