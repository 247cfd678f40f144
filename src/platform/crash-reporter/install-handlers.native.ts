import type { CrashReporter } from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Sends every error that reaches React Native's global handler, and every unhandled promise
 * rejection, to the crash reporter as fatal, and reports it handled so that the app keeps
 * running instead of showing the red box or closing.
 */
export function installCrashHandlers(reporter: CrashReporter): void {
  const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
  errorUtils?.setGlobalHandler((error) => reporter.recordFatal(error, 'uncaught'));
  const tracking = (
    globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (options: object) => void } }
  ).HermesInternal;
  tracking?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, error: unknown) =>
      reporter.recordFatal(error, 'unhandled rejection'),
    onHandled: () => undefined,
  });
}
