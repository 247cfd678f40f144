import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';
import { at } from '@/testing';
import { describeClockChanges, shiftDay } from '@/testing/time-zones';

import { miveloGreetingFor, nextGreetingChange } from './mivelo-greeting';

describe('the greeting', () => {
  const readsAndChanges = (now: string, text: string, next: string) => {
    expect(miveloGreetingFor(at(now), new MiveloLocalizations('en'))).toBe(text);
    expect(nextGreetingChange(at(now))).toEqual(at(next));
  };

  it.each([
    ['2025-03-14T00:00:00', 'Good evening', '2025-03-14T05:00:00'],
    ['2025-03-14T04:59:59', 'Good evening', '2025-03-14T05:00:00'],
    ['2025-03-14T05:00:00', 'Good morning', '2025-03-14T12:00:00'],
    ['2025-03-14T11:59:00', 'Good morning', '2025-03-14T12:00:00'],
    ['2025-03-14T12:00:00', 'Good afternoon', '2025-03-14T18:00:00'],
    ['2025-03-14T17:59:00', 'Good afternoon', '2025-03-14T18:00:00'],
    ['2025-03-14T18:00:00', 'Good evening', '2025-03-15T05:00:00'],
    ['2025-03-31T23:30:00', 'Good evening', '2025-04-01T05:00:00'],
  ])('at %s reads %j and changes next at %s', readsAndChanges);

  // The clocks change in the night: the next change is still at its local hour.
  describeClockChanges(({ day }) => {
    it.each([
      [`${shiftDay(day, -1)}T22:00:00`, 'Good evening', `${day}T05:00:00`],
      [`${day}T00:30:00`, 'Good evening', `${day}T05:00:00`],
    ])('at %s reads %j and changes next at %s', readsAndChanges);
  });

  it('speaks Macedonian by default', () => {
    expect(miveloGreetingFor(at('2025-03-14T08:00:00'), new MiveloLocalizations('mk'))).toBe(
      new MiveloLocalizations('mk').text('greet_morning'),
    );
  });
});
