/**
 * The vaccine schedule and its calendar. Other features import from this file only.
 */
export { VaccineSchedule } from './domain/vaccine-schedule';
export { VaccineCalendar } from './presentation/vaccine-calendar';
