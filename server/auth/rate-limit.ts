import { RequestError } from '../engine/request-error';

/** How many requests of one kind one source may make per minute. */
export interface RateLimits {
  signIn: number;
  register: number;
  resetMail: number;
  crashReport: number;
}

export const defaultRateLimits: RateLimits = {
  signIn: 60,
  register: 20,
  resetMail: 10,
  crashReport: 60,
};

/**
 * Limits from the MIVELO_CLOUD_RATE_LIMITS setting, a JSON map of some of the names above to
 * whole numbers (for a cloud behind a proxy, where every request comes from one address).
 */
export function rateLimitsFromSetting(text: string | undefined): Partial<RateLimits> {
  if (text === undefined || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  const names = Object.keys(defaultRateLimits);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Array.isArray(parsed) ||
    Object.entries(parsed).some(
      ([name, value]) => !names.includes(name) || !Number.isSafeInteger(value) || value < 1,
    )
  )
    throw new Error(
      `MIVELO_CLOUD_RATE_LIMITS must be a JSON map of ${names.join(', ')} to whole numbers of at least 1.`,
    );
  return parsed as Partial<RateLimits>;
}

const minute = 60_000;
/** Sources remembered at most; expired ones are forgotten first. */
const maxKeys = 50_000;

/**
 * Counts per source (a network address) in one-minute windows. In memory: a restart forgets
 * them, which costs an attacker nothing they could not get by waiting a minute.
 */
export class RateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `source`; "too-many-requests" past the limit of its minute. */
  take(source: string): void {
    const now = this.now();
    let window = this.windows.get(source);
    if (!window || now - window.start >= minute) {
      if (this.windows.size >= maxKeys) this.forgetExpired(now);
      window = { start: now, count: 0 };
      this.windows.set(source, window);
    }
    window.count += 1;
    if (window.count > this.perMinute)
      throw new RequestError(
        'too-many-requests',
        'Too many requests from this address; try again in a minute.',
      );
  }

  private forgetExpired(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= minute) this.windows.delete(key);
    // Still full: the oldest go, so that memory stays bounded under a flood of new sources.
    for (const key of this.windows.keys()) {
      if (this.windows.size < maxKeys) break;
      this.windows.delete(key);
    }
  }
}
