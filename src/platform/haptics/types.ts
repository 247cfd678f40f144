/**
 * Haptic feedback. Each call is fire-and-forget: it returns at once, never throws, and does
 * nothing on a device without a haptic engine.
 */
export interface Haptics {
  /** A selection tick: a tab, a language, a choice chip. */
  selection(): void;
  /** A light impact: a nudge card, a retry. */
  lightImpact(): void;
  /** A medium impact: given after a change has been stored. */
  mediumImpact(): void;
}
