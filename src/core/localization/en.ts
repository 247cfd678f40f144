/** The English text table. Its keys are the app's text keys; `mk.ts` must have every one. */
export const en = {
  actorFallback: 'Family member',
  entryGone: 'This entry no longer exists.',
  loadError: 'The data could not be loaded.',
  tryAgain: 'Try again',
  retry: 'Try again',
} as const satisfies Record<string, string>;

export type TextKey = keyof typeof en;
export type TextTable = Readonly<Record<TextKey, string>>;
