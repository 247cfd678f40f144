/*
 * Covers the budget's path from typed text to a number, between that number and its stored and
 * dialog texts, and on to the status derived from spending. Unusable text, typed or stored, has to
 * end as null, which the rest of the feature treats as no budget.
 */
import { MonthlyBudget, type BudgetStatus } from './monthly-budget';

describe('MonthlyBudget.readInput', () => {
  // The upper limit of 10,000,000 is itself accepted and one hundredth more is not. Outer spaces
  // are trimmed but an inner one rejects the text, and a comma serves as decimal mark, so "1,2.5"
  // has two marks and fails.
  it.each([
    { text: '1500', budget: 1500 },
    { text: ' 1500,50 ', budget: 1500.5 },
    { text: '10000000', budget: 10_000_000 },
    { text: '.5', budget: 0.5 },
    { text: '10000000.01', budget: null },
    { text: '1 500', budget: null },
    { text: '0', budget: null },
    { text: '-20', budget: null },
    { text: '', budget: null },
    { text: '1,2.5', budget: null },
    { text: 'abc', budget: null },
  ] satisfies { text: string; budget: number | null }[])(
    '"$text" gives $budget',
    ({ text, budget }) => {
      expect(MonthlyBudget.readInput(text)).toBe(budget);
      // Runs on the same rows so that the message and the parsed value cannot disagree. Empty text
      // gets the same message here, unlike the expense form's separate `enterAmount`.
      expect(MonthlyBudget.inputError(text)).toBe(budget === null ? 'enterValidAmount' : null);
    },
  );
});

describe('MonthlyBudget stored and shown forms', () => {
  // The number is not padded to two decimals, whereas the expense form would show 1500.50.
  it.each([
    { budget: null, text: '' },
    { budget: 1500, text: '1500' },
    { budget: 1500.5, text: '1500.5' },
  ])('the dialog starts a budget of $budget as "$text"', ({ budget, text }) => {
    expect(MonthlyBudget.inputText(budget)).toBe(text);
  });

  it.each([
    { stored: '2500', budget: 2500 },
    { stored: '1500.5', budget: 1500.5 },
    { stored: null, budget: null },
    { stored: '0', budget: null },
    { stored: '-3', budget: null },
    { stored: '', budget: null },
    { stored: 'true', budget: null },
    { stored: '{"a":1}', budget: null },
  ])('the stored text $stored reads as $budget', ({ stored, budget }) => {
    expect(MonthlyBudget.fromStored(stored)).toBe(budget);
  });
});

describe('MonthlyBudget.status', () => {
  // The tone follows the unrounded ratio, not the shown percent: 1599 of 2000 is 79.95 percent,
  // displayed as 80 yet still `fine`, while 1600 turns to `warning`. Spending exactly the budget
  // is not over it. `difference` stays positive on both sides, and `fill` stops at 1 even at 125
  // percent.
  it.each([
    {
      name: 'nothing spent',
      spent: 0,
      budget: 2000,
      want: { isOver: false, difference: 2000, percent: 0, fill: 0, tone: 'fine' },
    },
    {
      name: 'just under the warning line',
      spent: 1599,
      budget: 2000,
      want: { isOver: false, difference: 401, percent: 80, fill: 0.7995, tone: 'fine' },
    },
    {
      name: 'at the warning line',
      spent: 1600,
      budget: 2000,
      want: { isOver: false, difference: 400, percent: 80, fill: 0.8, tone: 'warning' },
    },
    {
      name: 'exactly the budget',
      spent: 2000,
      budget: 2000,
      want: { isOver: false, difference: 0, percent: 100, fill: 1, tone: 'warning' },
    },
    {
      name: 'over it',
      spent: 2500,
      budget: 2000,
      want: { isOver: true, difference: 500, percent: 125, fill: 1, tone: 'over' },
    },
    {
      name: 'a half percent rounds up',
      spent: 1,
      budget: 200,
      want: { isOver: false, difference: 199, percent: 1, fill: 0.005, tone: 'fine' },
    },
  ] satisfies { name: string; spent: number; budget: number; want: Omit<BudgetStatus, 'ratio'> }[])(
    '$name',
    ({ spent, budget, want }) => {
      const status = MonthlyBudget.status(spent, budget);
      // `fill` and `ratio` are quotients, so they are compared with a tolerance; `ratio` is left
      // out of the rows and worked out from their inputs.
      expect(status).toMatchObject({ ...want, fill: expect.closeTo(want.fill, 10) });
      expect(status.ratio).toBeCloseTo(spent / budget, 10);
    },
  );
});
