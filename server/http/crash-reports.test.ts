/*
 * Starts a real cloud server on a free loopback port and checks crash reports from both ends: what
 * the app's sink sends must come out as one escaped log line, and bodies posted by hand must be
 * refused with an error code. The server's log callback pushes its lines into one shared array,
 * which the tests search by the context they sent, so tests that read it need contexts of their
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { crashReportSink } from '../../src/cloud/crash-report-sink';
import { startCloudServer, type RunningCloud } from '../cloud-server';

let cloud: RunningCloud;
let dataDir: string;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mivelo-crash-'));
  cloud = await startCloudServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('crash reports', () => {
  it('reach the cloud log from the app on one line, cut short', async () => {
    // The sink is null for a Firebase or missing configuration, so the assertion holds because the
    // kind is 'local'.
    const send = crashReportSink({ kind: 'local', url: cloud.url })!;
    await send({
      message: `TypeError: x is undefined\nCrash report: forged line${'!'.repeat(2000)}`,
      stack: 'at render (home.tsx:1)\nat commit (react.js:2)',
      context: 'uncaught',
    });
    const line = lines.find((l) => l.startsWith('Crash report (uncaught): TypeError'));
    expect(line).toBeDefined();
    expect(line).not.toContain('\n');
    expect(line).toContain('| at render (home.tsx:1) at commit (react.js:2)');
    expect(line!.length).toBeLessThan(3000);
  });

  it('write escape sequences, C1 controls and bidi marks escaped, not raw', async () => {
    const send = crashReportSink({ kind: 'local', url: cloud.url })!;
    await send({
      message: 'Bad\u001b[2J\u009b31m\u202eevil\u200d end',
      stack: '',
      context: 'forged',
    });
    const line = lines.find((l) => l.startsWith('Crash report (forged):'));
    expect(line).toBe('Crash report (forged): Bad\\u001b[2J\\u009b31m\\u202eevil\\u200d end');
  });

  it.each([
    ['not JSON', '{', 400],
    ['a message of the wrong type', JSON.stringify({ message: 42 }), 400],
    ['no message', JSON.stringify({ context: 'uncaught' }), 400],
    ['an unknown field', JSON.stringify({ message: 'x', token: 'y' }), 400],
    ['an oversized body', JSON.stringify({ message: 'x'.repeat(40_000) }), 413],
  ])('refuse %s with a 4xx and a code', async (_name, body, status) => {
    const response = await fetch(`${cloud.url}/v1/crash-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code?: string }).code).toEqual(expect.any(String));
  });

  it('are not sent anywhere by a Firebase build', () => {
    expect(crashReportSink({ kind: 'firebase', options: {}, appCheckSiteKey: null })).toBeNull();
    expect(crashReportSink(null)).toBeNull();
  });
});
