import type { TextKey } from '@/core/localization/en';

/** The five basic milestones a parent can tick, in the order the development tab lists them. */
export const milestoneIds = ['smile', 'head', 'track', 'voice', 'grasp'] as const;

export type MilestoneId = (typeof milestoneIds)[number];

export const Milestones = {
  ids: milestoneIds,
  titleKey(id: MilestoneId): TextKey {
    return `ms_${id}`;
  },
  categoryKey(id: MilestoneId): TextKey {
    return `msCat_${id}`;
  },
  /**
   * How many of the five are ticked. Only the five count: a stored list may carry ids that this
   * version does not show, which must not make the count read "6/5".
   */
  completedCount(completed: ReadonlySet<string>): number {
    return milestoneIds.filter((id) => completed.has(id)).length;
  },
};
