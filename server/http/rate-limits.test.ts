/*
 * Sends requests from separate loopback addresses to a temporary cloud with small limits and a
 * clock the tests move by hand. Each test that sends requests first puts the shared clock 61
 * seconds on, so it starts in a fresh minute whatever the tests before it used up. The two tables
 * at the end check how the text of the setting becomes limits, without the server.
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';

import { rateLimitsFromSetting } from '../auth/rate-limit';
import { withTemporaryCloud } from '../temporary-cloud';

/**
 * Per-address limits of the requests that cost the cloud the most: one address is refused past
 * its limit while another (a second loopback address) is still served.
 */
let clock = Date.parse('2026-12-20T10:00:00Z');
const served = withTemporaryCloud('rate-limits', {
  // A function and not a value, so the server sees each later change of clock.
  now: () => clock,
  rateLimits: { signIn: 3, register: 2, resetMail: 4, crashReport: 2 },
});

/** A POST from `from`, a loopback address of its own, answered with status and code. */
function post(pathname: string, body: unknown, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node's own request is used because fetch has no option for the local address to send from.
    const call = request(
      `${served.cloud.url}${pathname}`,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          const code = (JSON.parse(text) as { code?: string }).code;
          // Gives "200" when the answer has no code, and "429 too-many-requests" when it has one.
          resolve(`${response.statusCode}${code ? ` ${code}` : ''}`);
        });
      },
    );
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

const attacker = '127.0.0.2';
const family = '127.0.0.3';
let accounts = 0;
/**
 * Counts up on each call, so no registration fails because its e-mail is already taken.
 */
const newAddress = () => `parent${(accounts += 1)}@example.test`;
const password = 'secret password';

describe('per-address limits', () => {
  it.each([
    {
      what: 'registrations',
      limit: 2,
      send: (from: string) => post('/v1/auth/register', { email: newAddress(), password }, from),
    },
    {
      what: 'sign-ins',
      limit: 3,
      send: (from: string) =>
        post('/v1/auth/sign-in', { email: 'nobody@example.test', password }, from),
    },
    {
      what: 'crash reports',
      limit: 2,
      send: (from: string) => post('/v1/crash-reports', { message: 'boom' }, from),
    },
  ])('refuse $what past the limit of a minute, and serve another address', async (row) => {
    clock += 61_000;
    const answers: string[] = [];
    // Runs one past the limit: with a limit of 2 it sends three requests, of which answers[2] must
    // be the refused one. The earlier ones may fail for other reasons, as the sign-ins of an
    // unknown user do, but not with 429.
    for (let i = 0; i <= row.limit; i += 1) answers.push(await row.send(attacker));
    expect(answers.slice(0, row.limit).every((a) => !a.startsWith('429'))).toBe(true);
    expect(answers[row.limit]).toBe('429 too-many-requests');
    expect(await row.send(family)).not.toMatch(/^429/);
    clock += 61_000;
    expect(await row.send(attacker)).not.toMatch(/^429/);
  });

  it('send one reset mail a minute per account, and answer the same either way', async () => {
    clock += 61_000;
    const email = newAddress();
    expect(await post('/v1/auth/register', { email, password }, family)).toBe('200');
    const mails = () => readdirSync(served.cloud.outboxDir).filter((name) => name.endsWith('.eml'));
    const before = mails().length;
    // The second request comes from another address within the same minute, so only a limit kept
    // per account can hold back its mail.
    for (const from of [attacker, family])
      expect(await post('/v1/auth/send-password-reset', { email }, from)).toBe('200');
    expect(mails().length).toBe(before + 1);
    clock += 61_000;
    expect(await post('/v1/auth/send-password-reset', { email }, family)).toBe('200');
    expect(mails().length).toBe(before + 2);
  });
});

it.each([
  ['nothing', undefined, {}],
  ['two limits', '{"signIn":500,"register":100}', { signIn: 500, register: 100 }],
])('reads the rate limit setting: %s', (_case, text, limits) => {
  expect(rateLimitsFromSetting(text)).toEqual(limits);
});

it.each(['{', '[]', '{"signIn":0}', '{"signIn":1.5}', '{"uploads":5}'])(
  'refuses the rate limit setting %s, naming it',
  (text) => {
    expect(() => rateLimitsFromSetting(text)).toThrow('MIVELO_CLOUD_RATE_LIMITS');
  },
);
