const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * URL-safe Base64 (the "-" and "_" alphabet) without "=" padding: 32 bytes give 43 characters.
 * Written out because phones have no `Buffer`, and `btoa` wants a binary string first.
 */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    text += alphabet[a >> 2];
    text += alphabet[((a & 0x03) << 4) | ((b ?? 0) >> 4)];
    if (b !== undefined) text += alphabet[((b & 0x0f) << 2) | ((c ?? 0) >> 6)];
    if (c !== undefined) text += alphabet[c & 0x3f];
  }
  return text;
}
