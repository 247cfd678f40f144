import { fixedNow } from './clock';

const two = (n: number) => String(n).padStart(2, '0');

/** Local midnight `delta` days from the tests' today (the day of `fixedNow`). */
export const dayFrom = (delta: number): Date =>
  new Date(fixedNow.getFullYear(), fixedNow.getMonth(), fixedNow.getDate() + delta);

/** A day as the app writes it: "20.12.2026". */
export const ddMMyyyy = (day: Date): string =>
  `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;

/** A day as a date input takes it: "2026-12-20". */
export const isoDay = (day: Date): string =>
  `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

/** A time of day as the app writes it and a time input takes it: "09:05". */
export const hhmm = (moment: Date): string =>
  `${two(moment.getHours())}:${two(moment.getMinutes())}`;
