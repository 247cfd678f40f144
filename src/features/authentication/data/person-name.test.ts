/*
 * Pins the two name rules: blanks collapse to single spaces, and validity is judged on the
 * collapsed text.
 */
import { isValidPersonName, normalizePersonName } from './person-name';

describe('person names', () => {
  it('joins the words of a name typed with blanks around and between them by one space', () => {
    expect(normalizePersonName('  Ана \t  Петровска\n ')).toBe('Ана Петровска');
    expect(normalizePersonName('   ')).toBe('');
  });

  // The long cases sit on both sides of the limit: 60 + 1 + 59 = 120 passes, 60 + 1 + 60 = 121
  // fails, and the last one shrinks to 59 + 1 + 59 = 119.
  it.each([
    { case: 'two words with blanks around', name: '  Ана   Петровска ', valid: true },
    { case: 'a single word', name: 'Ана', valid: false },
    { case: 'a single long word with blanks', name: '  Александра  ', valid: false },
    { case: 'two one-letter words (3 characters)', name: 'A B', valid: true },
    { case: 'empty', name: '', valid: false },
    { case: '120 characters', name: `${'a'.repeat(60)} ${'b'.repeat(59)}`, valid: true },
    { case: '121 characters', name: `${'a'.repeat(60)} ${'b'.repeat(60)}`, valid: false },
    {
      case: '121 characters before normalising',
      name: ` ${'a'.repeat(59)}  ${'b'.repeat(59)} `,
      valid: true,
    },
  ] satisfies { case: string; name: string; valid: boolean }[])('$case', ({ name, valid }) => {
    expect(isValidPersonName(name)).toBe(valid);
  });
});
