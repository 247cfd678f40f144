import type { Locator } from '@playwright/test';

const englishNames =
  /\b(January|February|March|April|May|June|July|August|September|October|November|December|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Oct|Nov|Dec|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b/g;

/**
 * The English month and weekday names, long or short, in the text `area` shows: a Macedonian
 * screen has none, also in a browser without Macedonian locale data (Debian's Chromium).
 */
export async function englishDateNames(area: Locator): Promise<string[]> {
  return (await area.innerText()).match(englishNames) ?? [];
}
