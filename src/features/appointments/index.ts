/**
 * The scheduled-records screens: the card and frame the medication schedules share. Other features
 * import from this file only.
 */
export { ScheduleCard } from './presentation/schedule-card';
export { ScheduleFrame } from './presentation/schedule-frame';
