import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * A process that starts the cloud, commits (which starts the checkpoints' worker), closes it and
 * then says so. Jest's own process stays alive whatever the cloud does, so only a process of its
 * own shows a close that lets the process end before the close resolves.
 */
const script = (dataDir: string) => `
import WebSocket from ${JSON.stringify(require.resolve('ws'))};
import { startCloudServer } from ${JSON.stringify(path.join(root, 'server/cloud-server'))};
import { LocalCloud } from ${JSON.stringify(path.join(root, 'src/cloud/local/local-cloud'))};
import { MemoryLocalFiles } from ${JSON.stringify(path.join(root, 'src/cloud/memory-local-files'))};
import { systemClock } from ${JSON.stringify(path.join(root, 'src/platform/clock/system-clock'))};
import { MemoryKeyValueStore } from ${JSON.stringify(path.join(root, 'src/testing/doubles/memory-key-value-store'))};

(async () => {
  const cloud = await startCloudServer({ host: '127.0.0.1', port: 0, dataDir: ${JSON.stringify(dataDir)}, log: () => undefined });
  const phone = await LocalCloud.open({
    url: cloud.url,
    store: new MemoryKeyValueStore(),
    random: { uuidV4: () => crypto.randomUUID(), bytes: (n) => new Uint8Array(n) },
    clock: systemClock,
    files: new MemoryLocalFiles(),
    socketFactory: (address) => new WebSocket(address),
  });
  const { user } = await phone.auth.createUserWithEmailAndPassword('ana@example.mk', 'correct horse battery');
  for (let i = 0; i < 5; i += 1) {
    await phone.store.collection('users').doc(user.uid).set({ uid: user.uid, displayName: 'Ана ' + i });
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  phone.close();
  await cloud.close();
  console.log('closed');
})();
`;

it('closes completely, so that what follows the close runs, also after checkpoints', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mivelo-close-'));
  try {
    const file = path.join(dir, 'close.ts');
    writeFileSync(file, script(path.join(dir, 'cloud')));
    const run = spawnSync(process.execPath, ['--import', 'tsx', file], {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('closed');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 40_000);
