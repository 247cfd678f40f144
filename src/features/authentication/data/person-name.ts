/** A person's name as typed, trimmed, with every run of white space made one space. */
export function normalizePersonName(text: string): string {
  return text
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .join(' ');
}

/** A full name: 3 to 120 characters once normalised, and at least two words. */
export function isValidPersonName(text: string): boolean {
  const name = normalizePersonName(text);
  const length = Array.from(name).length;
  return length >= 3 && length <= 120 && name.includes(' ');
}
