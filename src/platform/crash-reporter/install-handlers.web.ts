import type { CrashReporter } from './types';

/**
 * Sends every uncaught error and unhandled promise rejection of the page to the crash reporter
 * as fatal, and marks it handled so that the app keeps running.
 */
export function installCrashHandlers(reporter: CrashReporter): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    reporter.recordFatal(event.error ?? event.message, 'uncaught');
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    reporter.recordFatal(event.reason, 'unhandled rejection');
    event.preventDefault();
  });
}
