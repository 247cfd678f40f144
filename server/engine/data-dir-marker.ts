import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const markerName = 'server.pid';

/**
 * Marks a data dir as served by this process (its pid in "server.pid"), for the offline tools
 * such as the seed command. SQLite's own locks cannot tell them: in WAL mode an idle server
 * holds no lock that an exclusive transaction would meet. Returns the function that removes
 * the mark again; a server killed outright leaves a mark whose process is gone, which counts as
 * no server.
 */
export function markDataDirServed(dataDir: string): () => void {
  const file = path.join(dataDir, markerName);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** Whether a live process serves the data dir. */
export function dataDirServed(dataDir: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(path.join(dataDir, markerName), 'utf8').trim());
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
