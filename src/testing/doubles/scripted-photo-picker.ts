import type { PhotoPicker, PhotoSource } from '@/platform/photo-picker/types';

/** A photo picker for tests: answers each call with the next scripted answer. */
export class ScriptedPhotoPicker implements PhotoPicker {
  readonly requests: PhotoSource[] = [];
  private answers: (string | null | Error)[] = [];

  /** The next picks: a path, null for "picked nothing", an error for a refused permission. */
  answer(...answers: (string | null | Error)[]): void {
    this.answers.push(...answers);
  }

  async pickImage(source: PhotoSource): Promise<string | null> {
    this.requests.push(source);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
