/**
 * Untrusted text on one log line: line breaks and tabs become spaces, and every other control
 * or format character (escape sequences, C1 controls, bidirectional overrides, zero-width marks)
 * is written as its \uXXXX escape, so nobody can forge a log line or steer the reader's terminal.
 */
export function logText(text: string): string {
  return text
    .replace(/[\t\n\v\f\r\u0085\u2028\u2029]+/g, ' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .trim();
}

/** Control and format characters, which no e-mail address or name needs. */
export const controlOrFormat = /[\p{Cc}\p{Cf}]/u;
