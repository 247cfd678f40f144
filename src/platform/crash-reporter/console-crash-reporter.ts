import type { CrashReporter } from './types';

/**
 * Writes fatal errors to the log and, when given a sink (the family cloud's crash endpoint),
 * sends them there too. Sending is best effort: a crash report must never cause another error.
 */
export class ConsoleCrashReporter implements CrashReporter {
  readonly recorded: { message: string; stack: string | null; context: string | null }[] = [];

  constructor(
    private readonly sink:
      | ((report: {
          message: string;
          stack: string | null;
          context: string | null;
        }) => Promise<void>)
      | null = null,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {}

  recordFatal(error: unknown, context?: string): void {
    const report = {
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: error instanceof Error ? (error.stack ?? null) : null,
      context: context ?? null,
    };
    this.recorded.push(report);
    if (this.recorded.length > 50) this.recorded.shift();
    try {
      this.log(`[fatal${report.context ? ` · ${report.context}` : ''}] ${report.message}`);
      this.sink?.(report).catch(() => undefined);
    } catch {
      // never let reporting fail the app
    }
  }
}
