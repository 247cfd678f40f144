/** SHA-256 of text. */
export interface Digest {
  /** The SHA-256 digest of the text's UTF-8 bytes as lower-case hexadecimal text. */
  sha256Hex(text: string): Promise<string>;
}
