import type { TextTable } from './en';

/** The Macedonian text table: the default language and the fall-back for every look-up. */
export const mk: TextTable = {
  actorFallback: 'Член на семејството',
  entryGone: 'Овој запис повеќе не постои.',
  loadError: 'Податоците не можеа да се вчитаат.',
  tryAgain: 'Обиди се повторно',
  retry: 'Обиди се повторно',
};
