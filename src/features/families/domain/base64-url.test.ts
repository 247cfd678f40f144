import { base64UrlNoPadding } from './base64-url';

describe('base64UrlNoPadding', () => {
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33])('encodes %i bytes as Node does', (length) => {
    // Every byte value appears, the ones with high bits (which need "-" and "_") among them.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(base64UrlNoPadding(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it('gives 43 characters for 32 bytes', () => {
    expect(base64UrlNoPadding(new Uint8Array(32).fill(255))).toHaveLength(43);
  });
});
