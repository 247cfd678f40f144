import type { CloudBackend } from './cloud-backend';

export interface CrashReport {
  message: string;
  stack: string | null;
  context: string | null;
}

type Fetch = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

/**
 * Where the crash reporter sends fatal errors: the local family cloud's log. Firebase builds
 * have no such endpoint of ours, so there the reports stay in the device log only.
 */
export function crashReportSink(
  backend: CloudBackend | null,
  fetchFn: Fetch = (url, init) => fetch(url, init),
): ((report: CrashReport) => Promise<void>) | null {
  if (backend?.kind !== 'local') return null;
  const address = `${backend.url}/v1/crash-reports`;
  return async (report) => {
    const response = await fetchFn(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // The page may be closing; keepalive lets the browser finish the request.
      keepalive: true,
      body: JSON.stringify({
        message: report.message.slice(0, 500),
        stack: report.stack?.slice(0, 2000) ?? null,
        context: report.context,
      }),
    });
    if (!response.ok) throw new Error(`The crash report was refused (${response.status}).`);
  };
}
