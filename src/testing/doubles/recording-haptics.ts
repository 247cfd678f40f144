import type { Haptics } from '@/platform/haptics/types';

export type HapticKind = 'selection' | 'light' | 'medium';

/** The test version: remembers every feedback given, in order. */
export class RecordingHaptics implements Haptics {
  readonly given: HapticKind[] = [];

  selection(): void {
    this.given.push('selection');
  }

  lightImpact(): void {
    this.given.push('light');
  }

  mediumImpact(): void {
    this.given.push('medium');
  }
}
