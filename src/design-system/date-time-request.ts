/**
 * What a date (and time) picker is asked for. The day is chosen between `minimumDate` and
 * `maximumDate` (whole days, both included) starting at `value`; with `withTime` an hour and a
 * minute follow, starting at those of `timeValue` (or of `value`).
 */
export interface DateTimeRequest {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  withTime: boolean;
  timeValue?: Date;
  /** The picker's heading, and the label of its inputs where it has any. */
  title: string;
}

/**
 * The picked moment: the day's midnight for a day alone, else that day at the picked hour and
 * minute, seconds zero. Null when the user cancelled either step.
 */
export type DateTimePicked = Date | null;

export interface DateTimePickerProps {
  request: DateTimeRequest | null;
  onDone: (picked: DateTimePicked) => void;
  /** Confirm and cancel texts of the dialogs that need them. */
  confirmLabel: string;
  cancelLabel: string;
}

/** `day`'s local date at `hour`:`minute`, seconds zero. */
export function atDayAndTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** `date` moved into [min, max] by whole days, keeping its time of day. */
export function clampDay(date: Date, min: Date, max: Date): Date {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (day(date) < day(min)) return atDayAndTime(min, date.getHours(), date.getMinutes());
  if (day(date) > day(max)) return atDayAndTime(max, date.getHours(), date.getMinutes());
  return date;
}
