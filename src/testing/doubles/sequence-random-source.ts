import type { RandomSource } from '@/platform/random/types';

/**
 * Predictable randomness for tests: UUIDs 00000000-0000-4000-8000-000000000001, ...002, ...
 * and bytes that count up.
 */
export class SequenceRandomSource implements RandomSource {
  private uuids = 0;
  private nextByte = 0;

  uuidV4(): string {
    this.uuids += 1;
    return `00000000-0000-4000-8000-${String(this.uuids).padStart(12, '0')}`;
  }

  bytes(length: number): Uint8Array {
    const result = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) {
      result[i] = this.nextByte;
      this.nextByte = (this.nextByte + 1) % 256;
    }
    return result;
  }
}
