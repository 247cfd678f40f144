/** Randomness from the platform's cryptographically secure source. */
export interface RandomSource {
  /** A random version-4 UUID in its canonical 36-character lower-case form. */
  uuidV4(): string;
  /** `length` random bytes. */
  bytes(length: number): Uint8Array;
}
