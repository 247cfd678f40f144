/**
 * Named moments of the app's start on the browser's (or the phone's) performance timeline, for
 * the start benchmark to read: where the time to the first screen goes. Each is marked once;
 * where there is no performance timeline nothing happens.
 */
export type StartMark = 'root-render' | 'state-loaded' | 'first-screen';

const marked = new Set<StartMark>();

export function markStart(name: StartMark): void {
  if (marked.has(name)) return;
  marked.add(name);
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  timeline?.mark?.(`mivelo:${name}`);
}
